/*
 * Pins how scores and totals print, with each table row running one score through three
 * formatters. The whole scores 9 and 0 matter most, because a plain number-to-string conversion
 * would lose their ".0".
 */
import { describe, expect, it } from "vitest";
import { formatDecimal, formatIntegerScore, formatIntegerTotal, formatShotRowScore } from "./scoreFormat.js";

describe("score formats", () => {
  it.each([
    // value, decimal, integer score, shot row
    [10.9, "10.9", "10", "10.9"],
    [9.0, "9.0", "9", "9.0"],
    [0, "0.0", "0", "0.0"],
    [10.4, "10.4", "10", "10.4"],
  ])("%s reads %s, %s and %s", (score, decimal, integer, row) => {
    expect(formatDecimal(score)).toBe(decimal);
    expect(formatIntegerScore(score)).toBe(integer);
    expect(formatShotRowScore(score)).toBe(row);
  });

  // Sums of decimal scores can carry a tiny binary error, which rounding to one place hides.
  it("prints totals summed in doubles with one place, integer totals whole", () => {
    expect(formatDecimal(10.4 + 10.4 + 10.4)).toBe("31.2");
    expect(formatDecimal(10.9 + 9.9)).toBe("20.8");
    expect(formatIntegerTotal(30)).toBe("30");
  });
});
