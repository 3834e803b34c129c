/*
 * Pins the board's two layout calculations to worked screen sizes: how many columns hold a given
 * number of cards, and which arrangement and type sizes one card gets. The first table fixes exact
 * counts, the second mostly lower bounds, so the sizing ratios can be tuned within them.
 */
import { describe, expect, it } from "vitest";
import { cardLayout, gridColumns } from "./rangeGrid.js";

describe("the board's grid", () => {
  it.each([
    [1, 1920, 1000, 1],
    [2, 1920, 1000, 2],
    [8, 1920, 1000, 3],
    [80, 1920, 1000, 10],
    [8, 768, 1000, 2],
    [0, 1920, 1000, 1],
  ])("lays %i cards on %ix%i in %i columns", (count, width, height, columns) => {
    // Eight cards on 1920×1000 show the trade: three columns give cards 492 wide, limited by row
    // height, while four give 474, limited by column width, so three wins.
    expect(gridColumns(count, width, height, 1.5, 8)).toBe(columns);
  });
});

describe("a card's type", () => {
  // A 1920×1080 board's cards for 4, 6 and 8 lanes, a tablet's, and a phone's column.
  it.each([
    { name: "4 lanes at 1920×1080", width: 945, height: 495, tall: false, row: true, least: 40 },
    { name: "6 lanes at 1920×1080", width: 626, height: 495, tall: false, row: false, least: 40 },
    { name: "8 lanes at 1920×1080", width: 626, height: 327, tall: false, row: true, least: 40 },
    { name: "6 lanes at 1024×768", width: 331, height: 342, tall: true, row: true, least: 23 },
  ])("$name: figures of at least $least px", ({ width, height, tall, row, least }) => {
    const card = cardLayout(width, height);
    expect(card).toMatchObject({ tall, statsInRow: row });
    expect(card.figure).toBeGreaterThanOrEqual(least);
    // The smaller of the two bounds applies, so a label may stop at 22 px however large the
    // figures grow.
    expect(card.label).toBeGreaterThanOrEqual(Math.min(22, card.figure * 0.55));
    expect(card.total).toBeGreaterThan(card.figure);
  });
});
