/*
 * Checks the tween without real time or a browser frame loop: a hand-driven clock is passed in,
 * and each `advance` moves time and runs at most one waiting frame. The cases cover the value
 * halfway and at the end, cancelling midway, and the two easings against the Bézier formula.
 */
import { describe, expect, it } from "vitest";
import { type FrameClock, scrollEasing, sheetEasing, tween } from "./tween.js";

/** Frames on demand: `advance(ms)` runs the waiting frame at that time. */
function manualClock() {
  let now = 0;
  let waiting: ((time: number) => void) | undefined;
  const clock: FrameClock = {
    now: () => now,
    request: (callback) => {
      // One slot is enough, since the tween asks for its next frame only while running the current
      // one.
      waiting = callback;
      return 1;
    },
    cancel: () => {
      waiting = undefined;
    },
  };
  const advance = (ms: number) => {
    now += ms;
    const frame = waiting;
    // Emptied before the frame runs; clearing afterwards would drop the request that frame makes
    // for the next one.
    waiting = undefined;
    frame?.(now);
  };
  return { clock, advance, pending: () => waiting !== undefined };
}

describe("tween", () => {
  it("follows its curve and lands exactly on the target at the end", () => {
    const { clock, advance, pending } = manualClock();
    const values: number[] = [];
    let done = false;
    tween(
      100,
      400,
      300,
      scrollEasing,
      (v) => values.push(v),
      () => (done = true),
      clock,
    );
    advance(150);
    advance(150);
    // 150 of 300 ms is t = 0.5; the second advance reaches t = 1, which calls `done` and requests
    // nothing more.
    expect(values[0]).toBeCloseTo(100 + 300 * scrollEasing(0.5), 10);
    expect(values.at(-1)).toBe(400);
    expect([done, pending()]).toEqual([true, false]);
  });

  it("stops where it is when cancelled", () => {
    const { clock, advance, pending } = manualClock();
    const values: number[] = [];
    const stop = tween(0, 56, 250, sheetEasing, (v) => values.push(v), undefined, clock);
    advance(100);
    stop();
    advance(100);
    // The frame at 100 ms wrote one value and queued another, which the stop removed.
    expect(values).toHaveLength(1);
    expect(pending()).toBe(false);
  });

  it.each([
    ["scroll", scrollEasing, 0.455, 0.03, 0.515, 0.955],
    ["sheet", sheetEasing, 0.25, 0.46, 0.45, 0.94],
  ])("the %s easing is its cubic Bézier", (_name, easing, x1, y1, x2, y2) => {
    // At parameter u the curve passes (bx(u), by(u)); the easing maps bx to by.
    const u = 0.3;
    const b = (p1: number, p2: number) => 3 * (1 - u) ** 2 * u * p1 + 3 * (1 - u) * u ** 2 * p2 + u ** 3;
    expect(easing(b(x1, x2))).toBeCloseTo(b(y1, y2), 4);
  });
});
