import { describe, expect, it } from "vitest";
import { totalsOf } from "./seriesTotals.js";
import type { Shot } from "./shot.js";

const shot = (score: number): Shot => ({
  x: 1,
  y: 1,
  tag: 0,
  caliber: 4.5,
  score,
  number: 1,
  innerTen: false,
  direction: "right",
});

describe("series totals", () => {
  // Each of these adds up to float noise in plain double sums.
  it.each([
    { scores: [0.1, 0.2], decimal: "0.3", integer: 0 },
    { scores: [10.4, 10.4, 10.4], decimal: "31.2", integer: 30 },
    { scores: [...Array(9).fill(10.4), 10.7], decimal: "104.3", integer: 100 },
    { scores: Array.from({ length: 1000 }, () => 10.3), decimal: "10300", integer: 10000 },
    { scores: Array.from({ length: 60 }, (_, i) => [9.7, 10.6, 8.3][i % 3]!), decimal: "572", integer: 540 },
  ])("sums $scores.length scores to exactly $decimal", ({ scores, decimal, integer }) => {
    const naive = scores.reduce((sum, score) => sum + score, 0);
    const totals = totalsOf(scores.map((score) => shot(score)));
    expect(JSON.stringify(totals.decimalTotal)).toBe(decimal);
    expect(totals.integerTotal).toBe(integer);
    // The table is only worth having while a plain sum drifts on it.
    expect(String(naive)).not.toBe(decimal);
  });
});
