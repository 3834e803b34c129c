import { describe, expect, it } from "vitest";
import { normalSpread } from "./shotSpread.js";

// A fixed-seed generator, so the sample is the same on every run.
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("normalSpread", () => {
  it("scatters shots around the centre with the given standard deviation in x and y", () => {
    const next = normalSpread(8, seeded(42));
    const shots = Array.from({ length: 20_000 }, next);
    for (const axis of ["x", "y"] as const) {
      const values = shots.map((shot) => shot[axis]);
      const mean = values.reduce((a, b) => a + b, 0) / values.length;
      const sd = Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length);
      expect(Math.abs(mean)).toBeLessThan(0.3);
      expect(sd).toBeGreaterThan(7.7);
      expect(sd).toBeLessThan(8.3);
      // About 68 % of a normal sample lies within one deviation of the mean.
      expect(values.filter((v) => Math.abs(v) < 8).length / values.length).toBeCloseTo(0.683, 1);
    }
  });
});
