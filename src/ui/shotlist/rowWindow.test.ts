/*
 * Checks the window arithmetic at the list's top, deep inside a block and far outside it, then
 * that its size stays constant over distant positions.
 */
import { describe, expect, it } from "vitest";
import { rowWindow } from "./rowWindow.js";

describe("rowWindow", () => {
  it.each([
    // scrollTop, viewport, rows top, margin → window; rows of 32
    ["the top of the list", 0, 700, 240, 0, { first: 0, end: 16 }],
    ["the middle of 10,000 rows", 160_000, 700, 240, 400, { first: 4976, end: 5032 }],
    ["far above the block", 0, 700, 50_000, 400, { first: 0, end: 0 }],
  ])("%s", (_name, scrollTop, viewport, rowsTop, margin, expected) => {
    expect(rowWindow(scrollTop, viewport, rowsTop, 32, margin)).toEqual(expected);
  });

  // All three positions give 56 rows: a top of 1,000 spans rows 11 to 59, widened to 8 to 64.
  it("builds the same number of rows wherever the view is", () => {
    const sizes = [1_000, 50_000, 300_000].map((top) => {
      const { first, end } = rowWindow(top, 700, 240, 32, 400);
      return end - first;
    });
    expect(new Set(sizes).size).toBe(1);
  });
});
