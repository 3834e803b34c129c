/*
 * Checks the counts and the shot list that the summary takes from a session's series. The first
 * group feeds hand-made lists to both counting functions and compares the pair of results. The
 * second extends a list built for an earlier session and expects the same shots as flattening the
 * match series from scratch.
 */
import { describe, expect, it } from "vitest";
import type { ShotMark } from "../../courses/course.js";
import type { SeriesWire, ShotWire } from "../../wire/messages.js";
import { matchSeriesCount, matchShotCount, matchShots } from "./summaryCounts.js";

const shot = { number: 1 } as ShotWire;
const marked = (mark: ShotMark): ShotWire => ({ ...shot, mark });
const series = (isMatch: boolean, shots: number): SeriesWire => ({
  isMatch,
  number: 0,
  shots: Array.from({ length: shots }, () => shot),
  totals: null,
});

describe("the summary's counts", () => {
  // An empty match series counts 0 only when it is the sole one: beside another it counts, so the
  // fifth case gives 2 series but 1 shot.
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

describe("the match's shots built on from the last list", () => {
  // Runs on across all lists, so each shot has its own number and toEqual can notice a lost,
  // repeated or misplaced one.
  let n = 0;
  const shots = (count: number): ShotWire[] =>
    Array.from({ length: count }, () => ({ ...shot, number: ++n }) as ShotWire);
  const made = (isMatch: boolean, list: ShotWire[]): SeriesWire => ({
    isMatch,
    number: 0,
    shots: list,
    totals: null,
  });
  const first = made(true, shots(10));
  const second = made(true, shots(3));
  const before = [made(false, shots(4)), first, second];
  // A new object in the last place still allows reuse: the 10 shots before it are kept and its 4
  // walked, giving 14.
  const grown = made(true, [...second.shots, ...shots(1)]);
  // A replaced earlier series, a shorter list or a changed isMatch on the last series forces a
  // full rebuild; the other cases reuse the earlier shots.
  it.each([
    ["the last series grew", [before[0]!, first, grown]],
    ["a series added", [before[0]!, first, grown, made(true, shots(2))]],
    [
      "sighting between positions added",
      [before[0]!, first, second, made(false, shots(3)), made(true, shots(1))],
    ],
    ["an earlier series replaced, as by a snapshot", [before[0]!, made(true, shots(10)), grown]],
    ["a new session", [made(false, shots(2))]],
    ["the last series no longer a match series", [before[0]!, first, { ...second, isMatch: false }]],
    ["nothing changed", before],
  ])("%s: the same shots as a list built anew", (_name, now) => {
    const next = matchShots(now, matchShots(before));
    expect(next.shots).toEqual(now.filter((s) => s.isMatch).flatMap((s) => s.shots));
    // Built on again, it still holds the same.
    expect(matchShots(now, next).shots).toEqual(next.shots);
  });
});
