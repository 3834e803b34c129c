/*
 * Checks the arithmetic behind a sheet drag: where a release settles, when a pull counts as
 * closed, and how speed is taken from recent moves.
 */
import { describe, expect, it } from "vitest";
import { reachesMinimum, settleSheetDrag, VelocityTracker } from "./sheetGesture.js";

describe("settleSheetDrag", () => {
  // Half of the 500 height is 250. Speeds of 0.2 stay under the 0.7 fling limit, so distance
  // decides; 1.2 overrides it in either direction.
  it.each([
    ["not moved", 0, 0, "open"],
    ["pulled a little and let go", 40, 0, "open"],
    ["pulled past half and let go", 260, 0, "close"],
    ["flung down after a short pull", 30, 1.2, "close"],
    ["flung back up after a long pull", 400, -1.2, "open"],
    ["slowly drifting down past half", 260, 0.2, "close"],
    ["slowly drifting up short of half", 100, -0.2, "open"],
  ] as const)("%s → %s", (_name, offset, velocity, expected) => {
    expect(settleSheetDrag(offset, 500, velocity)).toBe(expected);
  });
});

describe("reachesMinimum", () => {
  // The limit is 1000 × 0.0001 = 0.1: at 499.95 only 0.05 is left, at 499 a whole unit.
  it.each([
    [499.95, true],
    [500, true],
    [499, false],
    [0, false],
  ])("a 500-unit sheet on a 1000-unit screen dragged %s down: %s", (offset, expected) => {
    expect(reachesMinimum(offset, 500, 1000)).toBe(expected);
  });
});

describe("VelocityTracker", () => {
  it("measures the last 100 ms of the drag", () => {
    const tracker = new VelocityTracker();
    for (const [y, t] of [
      [0, 0],
      [5, 100],
      [10, 200],
      [60, 250],
      [110, 300],
    ] as const) {
      tracker.add(y, t);
    }
    // Samples older than 100 ms were dropped, leaving 10 at 200 to 110 at 300: 100 px in 100 ms.
    expect(tracker.velocity(300)).toBeCloseTo(1, 5);
  });

  it("gives no speed when the pointer rested before release", () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(100, 50);
    // 450 ms since the last move exceeds the 60 ms allowed.
    expect(tracker.velocity(500)).toBe(0);
  });
});
