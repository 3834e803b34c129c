/*
 * Checks the demo's shooter against plain objects standing in for lanes, with fake timers so that
 * 30 seconds pass at once. Seeded random numbers make the timed run and the spread repeatable.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { demoShotSpread, startDemoShooting } from "./demoShooting.js";
import { seededRandom } from "./seededRandom.js";

/**
 * fireShot records every call whatever sessionOpen says, so an empty list proves that the shooter
 * itself skipped the lane.
 */
function lane(sessionOpen: boolean) {
  const shots: { x: number; y: number }[] = [];
  return {
    sessionOpen,
    shots,
    fireShot(x: number, y: number) {
      shots.push({ x, y });
      return true;
    },
  };
}

describe("the demo's shooter", () => {
  afterEach(() => {
    // Restores the real clock even when a test fails halfway.
    vi.useRealTimers();
  });

  it("shoots on the lanes an app has opened, a few intervals' worth, and on demand", () => {
    vi.useFakeTimers();
    const open = lane(true);
    const closed = lane(false);
    const shooting = startDemoShooting([open, closed], { intervalMs: 3000, random: seededRandom(7) });
    vi.advanceTimersByTime(30_000);
    // Between 2 and 4 seconds apart: 8 to 15 shots in 30 seconds.
    expect(open.shots.length).toBeGreaterThanOrEqual(7);
    // At 3000 ms the delay runs from 2000 ms to just under 4000 ms, so whatever the seed, at least
    // 7 and at most 15 shots fit.
    expect(open.shots.length).toBeLessThanOrEqual(15);
    expect(closed.shots).toEqual([]);

    const before = open.shots.length;
    // The result is 1 for two lanes because the closed one is not counted.
    expect(shooting.fireNow()).toBe(1);
    expect(open.shots.length).toBe(before + 1);
    shooting.stop();
    // A timer still pending after stop would add a shot in this time.
    vi.advanceTimersByTime(30_000);
    expect(open.shots.length).toBe(before + 1);
  });

  it("with interval 0 shoots only on demand", () => {
    vi.useFakeTimers();
    const open = lane(true);
    const shooting = startDemoShooting([open], { intervalMs: 0 });
    vi.advanceTimersByTime(60_000);
    expect(open.shots).toEqual([]);
    expect(shooting.fireNow()).toBe(1);
    shooting.stop();
  });

  it("groups most shots near the centre, with some wide ones and a few misses", () => {
    const next = demoShotSpread(seededRandom(11));
    const radii = Array.from({ length: 5000 }, () => {
      const { x, y } = next();
      return Math.hypot(x, y);
    });
    const share = (test: (r: number) => boolean) => radii.filter(test).length / radii.length;
    // A roll below 0.04 is a miss at a radius from 40 to 70, one below 0.16 is a wide shot, and
    // the remaining 84 % belong to the tight group. About 200 of the 5000 shots are therefore
    // misses, well inside the limits of 2 % and 8 % below.
    expect(share((r) => r < 10)).toBeGreaterThan(0.8);
    expect(share((r) => r >= 15 && r < 40)).toBeGreaterThan(0.02);
    expect(share((r) => r >= 40)).toBeGreaterThan(0.02);
    expect(share((r) => r >= 40)).toBeLessThan(0.08);
  });
});
