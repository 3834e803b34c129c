/*
 * Checks the bounds `GroupAccumulator` keeps for the mean radius between two walks. One test
 * compares them with the exact figure after each shot of random groups; the other asks that they
 * stay narrow enough to be useful in a long match.
 */
import { describe, expect, it } from "vitest";
import { GroupAccumulator } from "./groupAccumulator.js";
import { analyseGroup, type GroupPoint } from "./groupAnalysis.js";

describe("a group kept shot by shot", () => {
  it("keeps the mean radius within its bounds between two walks, on groups tight, loose and with a miss", () => {
    // A fixed seed gives the same groups on each run, so a failure can be repeated.
    let seed = 11;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let round = 0; round < 60; round++) {
      const spread = [0.5, 10, 40][round % 3]!;
      const group = new GroupAccumulator();
      const points: GroupPoint[] = [];
      const n = 2 + Math.floor(random() * 200);
      for (let i = 0; i < n; i++) {
        // Now and then a shot far off the group, which widens the bounds the most.
        const far = random() < 0.03 ? 200 : 0;
        const point = { x: (random() - 0.5) * spread + far, y: (random() - 0.5) * spread };
        points.push(point);
        group.add(point);
        // Read before `meanRadius()` below, which would set both bounds to the figure itself.
        const { low, high } = group.meanRadiusRange();
        const exact = analyseGroup(points)!.meanRadius;
        expect(exact).toBeGreaterThanOrEqual(low - 1e-9);
        expect(exact).toBeLessThanOrEqual(high + 1e-9);
        // Walked now and then: the bounds close on the figure again.
        if (i % 17 === 0) expect(group.meanRadius()).toBeCloseTo(exact, 9);
      }
    }
  });

  it("leaves the figure shown certain for many shots deep in a long match", () => {
    const group = new GroupAccumulator();
    for (let i = 0; i < 20_000; i++)
      group.add({ x: Math.cos(i * 2.4) * (i % 9), y: Math.sin(i * 2.4) * (i % 9) });
    // This walk closes the bounds. Each later shot, about 5 from the MPI, widens them by roughly 2
    // · 5 / 20,000 = 0.0005, so 100 shots open about 0.05, half a step of the one decimal
    // compared.
    group.meanRadius();
    let certain = 0;
    for (let i = 0; i < 100; i++) {
      group.add({ x: Math.cos(i) * 5, y: Math.sin(i) * 5 });
      const { low, high } = group.meanRadiusRange();
      if (low.toFixed(1) === high.toFixed(1)) certain++;
    }
    expect(certain).toBeGreaterThan(50);
  });
});
