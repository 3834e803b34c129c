/*
 * Pins the column counts gridColumns picks for cards of aspect 1.5 and gap 8, from an empty board
 * to eighty lanes.
 */
import { describe, expect, it } from "vitest";
import { gridColumns } from "./rangeGrid.js";

describe("the board's grid", () => {
  it.each([
    [1, 1920, 1000, 1],
    [2, 1920, 1000, 2],
    [8, 1920, 1000, 3],
    [80, 1920, 1000, 10],
    [8, 768, 1000, 2],
    [0, 1920, 1000, 1],
  ])("lays %i cards on %ix%i in %i columns", (count, width, height, columns) => {
    expect(gridColumns(count, width, height, 1.5, 8)).toBe(columns);
  });
});
