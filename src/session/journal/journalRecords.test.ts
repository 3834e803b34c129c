/*
 * Feeds hand-built journal texts to parseJournal and checks what it keeps, what it reports as
 * skipped and when it refuses the whole text. The constants are single JSON lines without a
 * newline, and `lines` turns them into a file's text. Damage is made by adding raw text or cutting
 * a line short.
 */
import { describe, expect, it } from "vitest";
import { parseJournal, UnreadableJournalError } from "./journalRecords.js";

const start = JSON.stringify({
  kind: "start",
  format: 1,
  id: "20261220-080000-000-aaaaaa",
  faceUuid: "face-a",
  faceName: "Face A",
  catalogueVersion: 2,
  at: "2026-12-20T08:00:00.000Z",
});
const shot = (tag: number) =>
  JSON.stringify({ kind: "shot", x: 1, y: 2, tag, at: "2026-12-20T08:00:01.000Z" });
const match = JSON.stringify({ kind: "match", at: "2026-12-20T08:00:02.000Z" });
const end = JSON.stringify({ kind: "end", reason: "stop", at: "2026-12-20T08:00:03.000Z" });
const lines = (...all: string[]) => all.map((line) => `${line}\n`).join("");

describe("journal text", () => {
  it.each([
    ["a whole journal", lines(start, shot(1), match, shot(2), end), ["shot", "match", "shot"], [], true],
    [
      "a cut-off last line",
      `${lines(start, shot(1))}{"kind":"sh`,
      ["shot"],
      [{ line: 3, torn: true }],
      false,
    ],
    [
      "a cut-off line with a newline added after it",
      `${lines(start, shot(1))}{"kind":"sh\n${lines(shot(2))}`,
      ["shot", "shot"],
      [{ line: 3, torn: false }],
      false,
    ],
    [
      "a record of the wrong shape",
      lines(start, JSON.stringify({ kind: "shot", x: "1", y: 2, tag: 3, at: "x" }), shot(2)),
      ["shot"],
      [{ line: 2, torn: false }],
      false,
    ],
    ["a tag beyond 32 bits", lines(start, shot(2 ** 32)), [], [{ line: 2, torn: false }], false],
    [
      "records after the closing one",
      lines(start, shot(1), end, shot(2)),
      ["shot"],
      [{ line: 4, torn: false }],
      true,
    ],
  ])("reads %s", (_, text, kinds, skipped, closed) => {
    const journal = parseJournal(text);
    expect(journal.start.faceUuid).toBe("face-a");
    expect(journal.events.map((event) => event.kind)).toEqual(kinds);
    expect(journal.skipped).toEqual(skipped);
    expect(journal.end !== undefined).toBe(closed);
  });

  // An empty `shooter` stays in the record as "", which the parser takes as a cleared name; a
  // missing one changes nothing.
  const named = (shooter: string | undefined, tag: number) =>
    JSON.stringify({ ...JSON.parse(shot(tag)), ...(shooter === undefined ? {} : { shooter }) });
  const startNamed = JSON.stringify({ ...JSON.parse(start), shooter: "Anna Berg" });
  it.each([
    ["a journal that never renamed", lines(startNamed, shot(1), shot(2)), "Anna Berg"],
    ["a name typed in after the first shot", lines(start, shot(1), named("Jonas Kim", 2)), "Jonas Kim"],
    [
      "the last of two renames",
      lines(startNamed, named("Mira", 1), shot(2), named("Mira Lind", 3)),
      "Mira Lind",
    ],
    ["a name cleared", lines(startNamed, shot(1), named("", 2)), undefined],
  ])("gives the shooter's last name in the start record: %s", (_, text, shooter) => {
    const journal = parseJournal(text);
    expect(journal.start.shooter).toBe(shooter);
    // Every line after the start record is a shot here, so four lines must give three events:
    // taking over a name drops no shot.
    expect(journal.events).toHaveLength(text.trimEnd().split("\n").length - 1);
  });

  // The same unusable first line gets a different reason depending on its newline: without one, as
  // the only line, it is cut off; with one, it is no start record.
  it.each([
    ["nothing", "", "the file is empty"],
    ["a cut-off first line", start.slice(0, 20), "its first line is cut off"],
    ["a shot first", lines(shot(1), start), "its first line is no start record"],
    ["a newer format", lines(start.replace('"format":1', '"format":2')), "its first line is no start record"],
    ["binary noise", "\u0000\u0001\u0002\n", "its first line is no start record"],
  ])("refuses %s as unreadable", (_, text, reason) => {
    // Given an error object, toThrow compares the message, so the exact reason is checked.
    expect(() => parseJournal(text)).toThrow(new UnreadableJournalError(reason));
  });
});
