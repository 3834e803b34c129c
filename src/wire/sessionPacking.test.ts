/*
 * Sends shots, a session and a patch through packing, JSON text and unpacking, and expects equal
 * values back. The JSON step is part of the check, since it turns NaN into null. The samples come
 * from `shot`, and passing places through `f32` or not decides whether `packShots` takes its
 * single-precision path or writes the numbers as they are.
 */
import { describe, expect, it } from "vitest";
import type { Shot } from "../session/shot.js";
import { SHOT_DIRECTIONS } from "../targets/shotDirection.js";
import type { SessionState } from "./messages.js";
import {
  packSessionPatch,
  packSessionState,
  packShots,
  unpackSessionPatch,
  unpackSessionState,
  unpackShots,
} from "./sessionPacking.js";

/**
 * Tag, inner ten and direction all follow from `n`, so a value read from the wrong slot shows up:
 * n = 5 gives tag 15, no inner ten and direction index 5. `extra` is spread last and overrides any
 * of them.
 */
const shot = (x: number, y: number, n: number, extra: Partial<Shot> = {}): Shot => ({
  x,
  y,
  tag: n * 3,
  caliber: 4.5,
  score: 10.4,
  number: n,
  innerTen: n % 2 === 0,
  direction: SHOT_DIRECTIONS[n % SHOT_DIRECTIONS.length]!,
  ...extra,
});

// Single-precision places, as the target measures them, and their y negated.
const f32 = (value: number) => Math.fround(value);

describe("packed shots", () => {
  // One place outside single precision switches the whole list to plain numbers, so the second
  // case mixes both kinds.
  it.each([
    [
      "single-precision places, every direction",
      SHOT_DIRECTIONS.map((_, n) => shot(f32(n * 1.1), -f32(n * 7.3 - 20), n)),
    ],
    ["a place that is no single-precision value", [shot(f32(1.5), f32(2.5), 1), shot(0.1, -1 / 3, 2)]],
    ["zero and the limits of single precision", [shot(0, 0, 1), shot(f32(3.4e38), f32(1e-45), 2)]],
    [
      "another caliber, a miss and a score of 10.9",
      [shot(f32(40), f32(-41), 3, { caliber: 7.62, score: 0 }), shot(0, 0, 4, { score: 10.9 })],
    ],
    [
      "shots kept with a mark, inner ten or not",
      [shot(0, 0, 2, { mark: "extra" }), shot(1, 1, 3, { mark: "afterTime" }), shot(2, 2, 4)],
    ],
    ["no shots", []],
  ])("%s read back as they were", (_, shots) => {
    const packed = JSON.parse(JSON.stringify(packShots(shots)));
    expect(unpackShots(packed)).toEqual(shots);
  });

  it("writes a single-precision place in its fewest digits", () => {
    const packed = packShots([shot(f32(12.34), f32(-0.1), 5)]);
    expect(packed.float32).toBe(true);
    // Three digits are too few for x, as 12.3 rounds to another single-precision value; 12.34
    // rounds back to the same one. The seventh number is 0 because 5 is odd and the shot has no
    // mark.
    expect(JSON.stringify(packed.shots)).toBe("[12.34,-0.1,15,4.5,10.4,5,0,5]");
  });

  it("keeps a position JSON cannot carry as the null the host's wire always gave it", () => {
    // NaN fails the single-precision check, so the list travels without `float32`. With it,
    // unpacking would round the null to 0.
    const [back] = unpackShots(JSON.parse(JSON.stringify(packShots([shot(Number.NaN, f32(1), 1)]))));
    expect(back).toMatchObject({ x: null, y: f32(1), number: 1 });
  });

  it.each([
    ["a list cut short", { shots: [1, 2, 3] }],
    ["no list", { shots: "1,2" }],
  ])("refuses %s", (_, packed) => {
    expect(() => unpackShots(packed as never)).toThrow(TypeError);
  });

  it("carries a session and its patches, a long session in a few dozen bytes a shot", () => {
    const shots = Array.from({ length: 1000 }, (_, n) =>
      shot(f32(Math.cos(n) * 40), f32(Math.sin(n) * 40), n + 1),
    );
    const totals = { decimalTotal: 10.4, integerTotal: 10, innerTenCount: 1, direction: "up" as const };
    const state: SessionState = {
      state: "ready",
      faceIndex: 2,
      matchStarted: true,
      series: [
        { isMatch: false, number: 0, shots: shots.slice(0, 990), totals: null },
        { isMatch: true, number: 1, shots: shots.slice(990), totals },
      ],
      selectedShot: 999,
      flyers: [],
      totals,
      matchTotal: { totals },
    };
    const text = JSON.stringify(packSessionState(state));
    expect(unpackSessionState(JSON.parse(text))).toEqual(state);
    expect(text.length / shots.length).toBeLessThan(50);
    // The match series holds ten shots, so `from: 9` keeps nine and the patch carries just the
    // tenth.
    const patch = {
      matchStarted: true,
      seriesCount: 2,
      series: [{ index: 1, isMatch: true, number: 1, from: 9, shots: shots.slice(999), totals }],
      selectedShot: 999,
      flyers: [7],
      totals,
      matchTotal: { totals },
    };
    expect(unpackSessionPatch(JSON.parse(JSON.stringify(packSessionPatch(patch))))).toEqual(patch);
  });
});
