/*
 * Checks the requested height of a list sheet.
 */
import { describe, expect, it } from "vitest";
import { listSheetRequestedHeight } from "./ListSheet.js";

describe("listSheetRequestedHeight", () => {
  // Two rows: 96 + 56 + 24 = 176; an inset of 34 replaces the 24, giving 186.
  it.each([
    [2, 0, 176],
    [2, 34, 186],
    [2, 24, 176],
    [0, 0, 80],
  ])("%i items above a bottom inset of %i ask for %i", (items, inset, expected) => {
    expect(listSheetRequestedHeight(items, inset)).toBe(expected);
  });
});
