/*
 * Checks that a start list is read into ordered relays, refused at its first bad line, and written
 * so that it reads back the same. The parser gets a catalogue of two course ids, so any other id
 * is unknown to it. Refusals go through one helper that turns the thrown `StartListError` into a
 * plain line and reason, which a table of bad files is compared with.
 */
import { describe, expect, it } from "vitest";
import { StartListError } from "./startList.js";
import { formulaSafe, parseStartList, startListCsv } from "./startListCsv.js";

const courses = new Set(["ar60", "ap60"]);
const known = (id: string) => courses.has(id);
const HEADER = "relay,lane,bib,name,club,course";

/**
 * The throw stands after the try on purpose: inside it, the catch would take it and report a wrong
 * error class instead of a list that was accepted.
 */
function failure(text: string): { line: number; reason: string } {
  try {
    parseStartList(text, known);
  } catch (error) {
    expect(error).toBeInstanceOf(StartListError);
    const { line, reason } = error as StartListError;
    return { line, reason };
  }
  throw new Error("the start list was taken");
}

describe("start list CSV", () => {
  it("takes a file with or without a byte order mark, CRLF or LF, columns in any order", () => {
    // Relay 2 is written before relay 1, and lane 3 before lane 1, so the comparison also covers
    // the sorting in `relaysOf`.
    const body = `${HEADER}\r\n2,1,7,Anna Petrova,Dynamo,ar60\r\n1,3,12,"Lee, Kim",,ap60\r\n1,1,3,Ivan,Spartak,ar60\r\n`;
    const expected = [
      {
        number: 1,
        entries: [
          { lane: 1, bib: "3", name: "Ivan", club: "Spartak", courseId: "ar60" },
          { lane: 3, bib: "12", name: "Lee, Kim", club: "", courseId: "ap60" },
        ],
      },
      { number: 2, entries: [{ lane: 1, bib: "7", name: "Anna Petrova", club: "Dynamo", courseId: "ar60" }] },
    ];
    expect(parseStartList(body, known)).toEqual(expected);
    expect(parseStartList(`\uFEFF${body.replaceAll("\r\n", "\n")}`, known)).toEqual(expected);
    const reordered = "name,course,lane,relay,club,bib\nIvan,ar60,1,1,Spartak,3\n";
    expect(parseStartList(reordered, known)[0]!.entries[0]).toEqual(expected[0]!.entries[0]);
  });

  it.each([
    ["an empty file", "", 1, "the file is empty"],
    ["a header without the course", "relay,lane,bib,name,club\n", 1, "the header lacks course"],
    [
      "a relay that is no number",
      `${HEADER}\n1,1,1,A,,ar60\nx,2,2,B,,ar60\n`,
      3,
      'relay "x" is not a number from 1',
    ],
    ["lane 0", `${HEADER}\n1,0,1,A,,ar60\n`, 2, 'lane "0" is not a number from 1'],
    ["a fractional lane", `${HEADER}\n1,2.5,1,A,,ar60\n`, 2, 'lane "2.5" is not a number from 1'],
    ["a short row", `${HEADER}\n1,1,1,A,ar60\n`, 2, "5 fields where the header has 6"],
    ["no name", `${HEADER}\n1,1,1, ,,ar60\n`, 2, "the name is empty"],
    ["an unknown course", `${HEADER}\n1,1,1,A,,fp60\n`, 2, 'no course "fp60"'],
    ["no course", `${HEADER}\n1,1,1,A,,\n`, 2, "the course is empty"],
    ["a long name", `${HEADER}\n1,1,1,${"n".repeat(41)},,ar60\n`, 2, "name is longer than 40 characters"],
    [
      "a lane given twice",
      `${HEADER}\n1,1,1,A,,ar60\n2,1,2,B,,ar60\n1,1,3,C,,ar60\n`,
      4,
      "lane 1 of relay 1 is already given on line 2",
    ],
    ["a bib of two people", `${HEADER}\n1,1,9,A,,ar60\n1,2,9,B,,ar60\n`, 3, "bib 9 is already A's"],
    [
      "a bad row after a quoted line break",
      `${HEADER}\n1,1,1,"A\nB",,ar60\n1,x,2,C,,ar60\n`,
      4,
      'lane "x" is not a number from 1',
    ],
    ["quotes that never close", `${HEADER}\n1,1,1,A,,ar60\n1,2,2,"B,,ar60\n`, 3, "the quotes do not close"],
  ])("refuses %s, naming its line", (_, text, line, reason) => {
    expect(failure(text)).toEqual({ line, reason });
  });

  it("lets one shooter shoot two courses under one bib", () => {
    const text = `${HEADER}\n1,1,9,A,,ar60\n2,1,9,A,,ap60\n`;
    // A bib clashes only when its holder's name differs, so the second "A" with bib 9 passes.
    expect(parseStartList(text, known).map((relay) => relay.entries[0]!.bib)).toEqual(["9", "9"]);
  });

  it("writes cells a spreadsheet would run as formulas inert, and reads its own file back", () => {
    const relays = [
      {
        number: 1,
        entries: [
          { lane: 1, bib: "=1+1", name: '@SUM(A1) "x"', club: "-Dynamo, Kazan", courseId: "ar60" },
          { lane: 2, bib: "+7", name: "Line\nbreak", club: "\tTab", courseId: "ap60" },
        ],
      },
    ];
    const csv = startListCsv(relays);
    expect(csv.split("\r\n")[1]).toBe(`1,1,'=1+1,"'@SUM(A1) ""x""","'-Dynamo, Kazan",ar60`);
    // Splitting on CRLF leaves the bare line feed in "Line\nbreak" within its row. The optional
    // quote in the pattern also catches a formula sign just inside a quoted cell.
    for (const line of csv.split("\r\n").slice(1)) expect(line).not.toMatch(/(^|,)"?[=+\-@\t]/);
    // The apostrophe also protects the tab in "\tTab": the parser trims a cell before it removes
    // the apostrophe, so a leading tab without one would be lost.
    expect(parseStartList(csv, known)).toEqual(relays);
    // An apostrophe is not itself a formula start, so no second one is added.
    expect(formulaSafe("'quoted")).toBe("'quoted");
  });
});
