/*
 * Checks that a group grown shot by shot agrees with one analysed from scratch over the same
 * shots. Series are built by small helpers, fed once to get a feed, then fed again with a changed
 * list. Each test then asks two things: whether the accumulator object was carried over or
 * replaced, and whether the resulting figures are right. Since a carried-over group is changed in
 * place, the first feed is afterwards good only for comparing identity.
 */
import { describe, expect, it } from "vitest";
import { analyseShots } from "../../session/groupAnalysis.js";
import type { SeriesWire, ShotWire } from "../../wire/messages.js";
import { fedGroup, type GroupFeed } from "./groupFeed.js";

/**
 * Shared by all the series built here, so successive shots get different coordinates and a group's
 * figures depend on which shots it holds.
 */
let next = 0;
const shot = (): ShotWire => {
  next++;
  return { x: Math.cos(next * 2.4) * (next % 7), y: Math.sin(next * 2.4) * (next % 5) } as ShotWire;
};
const seriesOf = (number: number, count: number, isMatch = true): SeriesWire => ({
  isMatch,
  number,
  shots: Array.from({ length: count }, shot),
  totals: null,
});
/** The series with more shots, its earlier ones kept as the page's patches keep them. */
const grown = (series: SeriesWire, more: number): SeriesWire => ({
  ...series,
  shots: [...series.shots, ...Array.from({ length: more }, shot)],
});

/**
 * Null passes through for a group without figures; the mean radius is asked for separately, since
 * the accumulator works it out apart from the rest.
 */
const whole = (feed: GroupFeed) => {
  const figures = feed.group.figures();
  return figures && { ...figures, meanRadius: feed.group.meanRadius() };
};
/**
 * Flattens whatever it is given, sighting series included, so callers pass only the series that
 * should count.
 */
const rebuilt = (series: readonly SeriesWire[]) => analyseShots(series.flatMap((s) => s.shots));

describe("a group fed series by series", () => {
  const a = seriesOf(1, 10);
  const b = seriesOf(2, 4);
  // In the replaced case four shots had been fed, and the new fourth shot is the old third one, so
  // the object comparison at that place fails and the group is built again.
  it.each<[string, readonly SeriesWire[], readonly SeriesWire[], "kept" | "built again"]>([
    ["the last series grown", [a, b], [a, grown(b, 3)], "kept"],
    ["a series added", [a, b], [a, grown(b, 6), seriesOf(3, 2)], "kept"],
    ["nothing new", [a, b], [a, b], "kept"],
    ["from nothing", [], [a], "kept"],
    ["a series in the middle changed", [a, b], [{ ...a, shots: a.shots.slice(1) }, b], "built again"],
    [
      "the last series replaced by another of its number",
      [a, b],
      [a, { ...b, shots: [shot(), ...b.shots] }],
      "built again",
    ],
    ["fewer series: a new session", [a, b], [seriesOf(1, 3)], "built again"],
  ])("%s", (_, before, after, way) => {
    const first = fedGroup(undefined, before);
    const then = fedGroup(first, after);
    expect(then.group === first.group).toBe(way === "kept");
    const expected = rebuilt(after);
    const got = whole(then);
    if (expected === null) expect(got).toBeNull();
    else {
      expect(got!.shots).toBe(expected.shots);
      expect(got!.mpi).toEqual(expected.mpi);
      // Adding step by step may round differently from a whole analysis, so these are compared to
      // nine decimals.
      for (const key of ["extremeSpread", "meanRadius", "sdX", "sdY"] as const)
        expect(got![key]).toBeCloseTo(expected[key]!, 9);
    }
  });

  it("takes the series from the one asked for on, and builds again from another", () => {
    const sighting = seriesOf(1, 5, false);
    const match = [sighting, seriesOf(1, 10), seriesOf(2, 3)];
    const fed = fedGroup(undefined, match, 1);
    expect(whole(fed)!.shots).toBe(13);
    const longer = grown(match[2]!, 4);
    const more = fedGroup(fed, [match[0]!, match[1]!, longer], 1);
    expect(more.group).toBe(fed.group);
    expect(whole(more)!.mpi).toEqual(rebuilt([match[1]!, longer])!.mpi);
    const all = fedGroup(more, match, 0);
    expect(all.group).not.toBe(fed.group);
    // The start moved from 1 to 0, which forces a new group: 5 + 10 + 3 shots. The sighting series
    // counts here because it is the one asked for.
    expect(whole(all)!.shots).toBe(18);
  });

  it("leaves out a sighting series between match series, as between positions, and keeps counting indices", () => {
    const match = [seriesOf(0, 4, false), seriesOf(1, 10), seriesOf(0, 3, false), seriesOf(2, 2)];
    const fed = fedGroup(undefined, match.slice(0, 3), 1);
    const more = fedGroup(fed, match, 1);
    expect(more.group).toBe(fed.group);
    expect(whole(more)!.mpi).toEqual(rebuilt([match[1]!, match[3]!])!.mpi);
    // 4 shots before the start, then 10, 3 skipped sighters and 2: skipped shots still advance the
    // index.
    expect(more.nextIndex).toBe(19);
  });
});

describe("a group fed with shots left out", () => {
  const scored = (x: number, score: number, number: number): ShotWire =>
    ({ x, y: 1, score, number }) as ShotWire;
  const sighting: SeriesWire = {
    isMatch: false,
    number: 0,
    shots: [scored(9, 10, 1), scored(9, 10, 2)],
    totals: null,
  };
  const first: SeriesWire = {
    isMatch: true,
    number: 1,
    shots: [scored(1, 10, 1), scored(60, 0, 2)],
    totals: null,
  };
  // Session indices: sighting 0 and 1, the match from 2; index 4 is chosen as a flyer.
  const leaveOut = { misses: true, flyers: new Set([4]) };

  it("names them by their session index as it grows, as the whole match analysed at once does", () => {
    const fed = fedGroup(undefined, [sighting, first], 1, leaveOut);
    const more: SeriesWire = { ...first, shots: [...first.shots, scored(30, 9, 3), scored(2, 10, 4)] };
    const then = fedGroup(fed, [sighting, more], 1, leaveOut);
    expect(then.group).toBe(fed.group);
    // The 2 is the session index of the match's first shot, after two sighters.
    const whole = analyseShots(more.shots, leaveOut, 2)!;
    expect(then.excluded).toEqual(whole.excluded);
    expect(then.excluded.map((e) => [e.index, e.reason])).toEqual([
      [3, "miss"],
      [4, "flyer"],
    ]);
    expect(then.group.figures()!.mpi).toEqual(whole.mpi);
  });

  it("builds again when what it leaves out changes", () => {
    const fed = fedGroup(undefined, [sighting, first], 1, leaveOut);
    // A new object is enough to rebuild, as the feed compares it by identity. Only indices 2 and 3
    // exist here, so flyer 4 matches nothing and both shots count.
    const counted = fedGroup(fed, [sighting, first], 1, { misses: false, flyers: leaveOut.flyers });
    expect(counted.group).not.toBe(fed.group);
    expect(counted.group.figures()!.shots).toBe(2);
    expect(counted.excluded).toEqual([]);
  });
});
