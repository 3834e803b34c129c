import { describe, expect, it } from "vitest";
import type { ShotMark } from "../../courses/course.js";
import type { SeriesWire, ShotWire } from "../../wire/messages.js";
import { matchSeriesCount, matchShotCount } from "./summaryCounts.js";

const shot = { number: 1 } as ShotWire;
const marked = (mark: ShotMark): ShotWire => ({ ...shot, mark });
const series = (isMatch: boolean, shots: number): SeriesWire => ({
  isMatch,
  number: 0,
  shots: Array.from({ length: shots }, () => shot),
  totals: null,
});

describe("the summary's counts", () => {
  it.each([
    ["sighting only", [series(false, 5)], 0, 0],
    ["one empty match series just begun", [series(false, 5), series(true, 0)], 0, 0],
    ["one match series with a shot", [series(false, 5), series(true, 1)], 1, 1],
    ["a full series and a new one", [series(false, 0), series(true, 10), series(true, 1)], 2, 11],
    // A face without a series size: every shot its own series after the empty first one.
    ["an empty first series among others", [series(false, 0), series(true, 0), series(true, 1)], 2, 1],
    // Past a course's count: kept in the last series, not counted.
    [
      "a full course and two shots past it",
      [series(false, 0), { ...series(true, 0), shots: [shot, shot, marked("extra"), marked("afterTime")] }],
      1,
      2,
    ],
  ])("%s: Series %i, Shots %i", (_name, list, seriesCount, shotCount) => {
    expect([matchSeriesCount(list), matchShotCount(list)]).toEqual([seriesCount, shotCount]);
  });
});
