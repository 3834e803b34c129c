/*
 * Checks the CSV export from the smallest piece up: the quoting of one field, the guard for
 * typed-in text, the joining of records, then a whole session shot on a detached service and
 * compared row by row. The session test depends on its order: the course is selected before any
 * shot, and the match starts between the sighting shot and the match shots.
 */
import { describe, expect, it } from "vitest";
import { testCourse } from "../../courses/testing/testCourse.js";
import { TargetCatalogue } from "../../targets/targetCatalogue.js";
import { testFace } from "../../targets/testing/testFace.js";
import { detachedService } from "./journalReplay.js";
import { csvField, csvText, formulaSafe, sessionCsv } from "./sessionCsv.js";

describe("CSV", () => {
  it.each([
    ["plain", "10.4", "10.4"],
    ["empty", "", ""],
    ["comma", "Air rifle, 10 m", '"Air rifle, 10 m"'],
    ["quote", 'the "Olympic" face', '"the ""Olympic"" face"'],
    ["only a quote", '"', '""""'],
    ["line feed", "two\nlines", '"two\nlines"'],
    ["carriage return", "a\rb", '"a\rb"'],
    ["leading blank kept as it is", " 9", " 9"],
  ])("quotes a field by RFC 4180: %s", (_, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  // Only the first character decides, so a sign inside a name changes nothing. The guard leaves
  // quotes as they are: csvField doubles them when it gets the guarded text afterwards.
  it.each([
    ["a formula", '=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ["a plus", "+7 999", "'+7 999"],
    ["a minus", "-2+3", "'-2+3"],
    ["an at", "@SUM(A1)", "'@SUM(A1)"],
    ["a tab", "\tx", "'\tx"],
    ["a carriage return", "\rx", "'\rx"],
    ["a Cyrillic name", "Анна Петрова", "Анна Петрова"],
    ["a sign inside", "Anna=Ace", "Anna=Ace"],
  ])("keeps a typed-in text from running as a formula: %s", (_, text, cell) => {
    expect(formulaSafe(text)).toBe(cell);
  });

  it("ends every record with CRLF, quoted line breaks included", () => {
    expect(
      csvText([
        ["a", "b,c"],
        ["x\r\ny", ""],
      ]),
    ).toBe('a,"b,c"\r\n"x\r\ny",\r\n');
  });

  // Positions come out with y turned over: 8.0001 goes in and -8.000 is written. The x of -0.0001
  // would round to -0.000, and is written 0.000.
  it("writes one row per shot with the series, the kind, a point as decimal separator, the time and the mark", async () => {
    const service = detachedService(new TargetCatalogue([testFace({ defaultShotsPerSerie: 2 })]));
    await service.selectCourse(testCourse({ shots: 2, seriesShots: 2 }));
    service.addShot({ x: 4.7, y: 0, tag: 1 });
    service.startMatch();
    for (const [x, y] of [
      [0, 0],
      [0, 8.0001],
      [-0.0001, 0.25],
    ] as const)
      service.addShot({ x, y, tag: 2 });
    // One time for each shot, the sighting shot included: the times are taken by position, and the
    // count runs on across the series.
    const times = [1, 2, 3, 4].map((second) => `2026-12-20T09:00:0${second}.000Z`);
    const rows = sessionCsv(
      "20261220-090000-000-abcdef",
      service.session!,
      times,
      'Anna "Ace", Jr',
      "Club 2",
    ).split("\r\n");
    expect(rows).toEqual([
      "\uFEFFsession,series,shot,kind,x_mm,y_mm,score,inner_ten,direction,time,shooter,mark,course",
      '20261220-090000-000-abcdef,0,1,sighting,4.700,0.000,10.4,true,right,2026-12-20T09:00:01.000Z,"Anna ""Ace"", Jr",,Club 2',
      '20261220-090000-000-abcdef,1,1,match,0.000,0.000,10.9,true,center,2026-12-20T09:00:02.000Z,"Anna ""Ace"", Jr",,Club 2',
      '20261220-090000-000-abcdef,1,2,match,0.000,-8.000,9.9,false,up,2026-12-20T09:00:03.000Z,"Anna ""Ace"", Jr",,Club 2',
      // Past the course's two shots: kept in the last series, marked, not counted.
      '20261220-090000-000-abcdef,1,3,match,0.000,-0.250,10.9,true,center,2026-12-20T09:00:04.000Z,"Anna ""Ace"", Jr",extra,Club 2',
      "",
    ]);
    // Only the typed-in text is guarded: a negative position stays a number.
    const guarded = sessionCsv("s", service.session!, times, "=1+1").split("\r\n");
    // Row 3 is the second match shot, after the header, the sighting shot and the first match
    // shot. With no mark and no course given, the record ends in two commas.
    expect(guarded[3]).toBe("s,1,2,match,0.000,-8.000,9.9,false,up,2026-12-20T09:00:03.000Z,'=1+1,,");
  });
});
