/*
 * Draws 20,000 shots with sigma 8 and measures each axis on its own, so an error in only one
 * coordinate still shows.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "./seededRandom.js";
import { normalSpread } from "./shotSpread.js";

describe("normalSpread", () => {
  it("scatters shots around the centre with the given standard deviation in x and y", () => {
    const next = normalSpread(8, seededRandom(42));
    const shots = Array.from({ length: 20_000 }, next);
    for (const axis of ["x", "y"] as const) {
      const values = shots.map((shot) => shot[axis]);
      const mean = values.reduce((a, b) => a + b, 0) / values.length;
      const sd = Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length);
      // The mean of 20,000 values strays by about 8 / √20000 ≈ 0.06, so 0.3 leaves about five
      // times that.
      expect(Math.abs(mean)).toBeLessThan(0.3);
      expect(sd).toBeGreaterThan(7.7);
      expect(sd).toBeLessThan(8.3);
      // About 68 % of a normal sample lies within one deviation of the mean.
      expect(values.filter((v) => Math.abs(v) < 8).length / values.length).toBeCloseTo(0.683, 1);
    }
  });
});
