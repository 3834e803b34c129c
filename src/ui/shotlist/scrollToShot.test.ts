/*
 * Pins down the scroll geometry with worked pixel values: where a selected shot should bring the
 * list, which series an index falls in, and whether a row is clear of the pinned parts. The first
 * two groups share one session of three series, whose blocks start at 0, 904 and 1541 and end at
 * 2178.
 */
import { describe, expect, it } from "vitest";
import { placeOfShot, type SeriesExtent, scrollTargetFor, shotRowInView } from "./scrollToShot.js";

// Estimated heights: sighting 264 + 32 n (904 here), match 317 + 32 n (637 here).
const series: SeriesExtent[] = [
  { shotCount: 20, isMatch: false },
  { shotCount: 10, isMatch: true },
  { shotCount: 10, isMatch: true },
];
/**
 * Large enough that the clamp to the greatest offset plays no part in the cases using it.
 */
const ample = 100_000;

describe("scrollTargetFor", () => {
  // Shot 4 of the last series has its row at 1541 + 240 + 4 × 32 = 1909 to 1941. With 500 visible
  // it is in view from offset 1941 − 500 = 1441 up to 1909 − 80 = 1829, the 80 being the pinned
  // headers; outside that range the nearer end is the target. In the 100-high case headers and row
  // need 112, so the header side wins: 400 − 80 = 320.
  it.each([
    // name, series, shot, visible, offset, max offset, expected
    ["a block that fits: its top to the top", 1, 3, 700, 0, ample, 904],
    ["the last shot of a tall block: the block's end at the bottom", 0, 19, 700, 0, ample, 204],
    ["the first shot of a tall block: the block's top to the top", 2, 0, 500, 0, ample, 1541],
    ["the last shot of a tall later block", 2, 9, 500, 0, ample, 1678],
    ["a middle shot above the view: its lower edge to the bottom", 2, 4, 500, 0, ample, 1441],
    ["a middle shot below the view: just under the pinned headers", 2, 4, 500, 3000, ample, 1829],
    ["a middle shot already fully visible: no scroll", 2, 4, 500, 1600, ample, undefined],
    ["a middle shot of the first block at the top: no scroll", 0, 5, 700, 0, ample, undefined],
    ["clamped to the greatest offset at the end of the list", 2, 3, 700, 0, 1478, 1478],
    ["clamped to 0 in a list shorter than its viewport", 1, 3, 700, 0, 0, 0],
    [
      "a list too low for the pinned headers and the row: the row under the headers",
      0,
      5,
      100,
      0,
      ample,
      320,
    ],
    ["no visible height: nothing scrolls", 1, 3, 0, 0, ample, undefined],
    ["negative visible height: nothing scrolls", 0, 19, -56, 0, ample, undefined],
  ] as const)("%s", (_name, seriesIndex, shot, visible, offset, maxOffset, expected) => {
    expect(
      scrollTargetFor({ series, place: { series: seriesIndex, shot }, visible, offset, maxOffset }),
    ).toBe(expected);
  });
});

describe("placeOfShot", () => {
  // The 40 shots have indices 0 to 39, so 40 and -1 are the first values out of range on either
  // side.
  it.each([
    [0, { series: 0, shot: 0 }],
    [19, { series: 0, shot: 19 }],
    [20, { series: 1, shot: 0 }],
    [39, { series: 2, shot: 9 }],
    [40, undefined],
    [-1, undefined],
  ])("shot %i of the session", (index, expected) => {
    expect(placeOfShot(series, index)).toEqual(expected);
  });

  // Index 2 is one past the first series' two shots; the empty series owns no index, so it must
  // fall to the third.
  it("skips an empty series", () => {
    expect(
      placeOfShot(
        [
          { shotCount: 2, isMatch: false },
          { shotCount: 0, isMatch: true },
          { shotCount: 1, isMatch: true },
        ],
        2,
      ),
    ).toEqual({ series: 2, shot: 0 });
  });
});

describe("shotRowInView", () => {
  // One match series of 5 shots from 0: rows from 240 (40 + 160 + 40), 32 high; the block ends at
  // 240 + 160 + 77 = 477, its pinned footer 77 high.
  const series = [{ shotCount: 5, isMatch: true }];
  // The last row spans 368 to 400. With 450 visible the footer is pinned from 450 − 77 = 373 and
  // covers part of it, while row 2 ends at 336 and stays clear. At offset 200 the headers reach
  // down to 280, over row 0 at 240; at 160 they end exactly at 240, which still counts as in view.
  it.each<[string, number, number, number, boolean]>([
    ["the last row with the block's end in view", 4, 500, 0, true],
    ["the last row under the pinned footer", 4, 450, 0, false],
    ["a middle row above the footer's line", 2, 450, 0, true],
    ["a row under the pinned headers", 0, 300, 200, false],
    ["a row just below the pinned headers", 0, 300, 160, true],
  ])("%s", (_name, shot, visible, offset, expected) => {
    expect(shotRowInView(series, { series: 0, shot }, visible, offset)).toBe(expected);
  });
});
