/*
 * Pins the arithmetic behind the summary sheet with worked numbers: the snap heights and their
 * clamping to the panel, the stage between them, the fit of the title row and the height a
 * released sheet settles at. Most cases sit on a boundary or just beside it, so a changed
 * comparison or constant shows up here.
 */
import { describe, expect, it } from "vitest";
import {
  effectiveSnapHeights,
  settleSummary,
  shotsTextFits,
  snapFraction,
  summarySnapHeights,
  summaryStage,
  totalsPairLeft,
} from "./summaryLayout.js";

describe("summary snap heights", () => {
  it.each([
    // bottom inset → collapsed, medium, full
    [0, { collapsed: 56, medium: 155, full: 315 }],
    [34, { collapsed: 90, medium: 165, full: 325 }],
  ])("with a bottom inset of %i", (inset, expected) => {
    // An inset of 34 lifts collapsed by the full 34 but medium and full by only 10, because it
    // replaces the minimum spacing of 24 instead of adding to it.
    expect(summarySnapHeights(inset)).toEqual(expected);
  });

  it.each([
    [56, 700, 0.08],
    [315, 300, 0.95],
    [10, 0, 0],
  ])("%i of %i available is the fraction %f", (height, available, fraction) => {
    expect(snapFraction(height, available)).toBeCloseTo(fraction, 10);
  });

  it("caps the heights at 0.95 of a low body", () => {
    const { collapsed, medium, full } = effectiveSnapHeights(0, 200);
    // Only full exceeds 0.95 * 200 = 190. Rounding removes the floating-point residue of dividing
    // by 200 and multiplying back.
    expect([collapsed, medium, full].map((h) => Math.round(h * 1e6) / 1e6)).toEqual([56, 155, 190]);
  });
});

describe("summaryStage", () => {
  const snaps = summarySnapHeights(0);
  it.each([
    [0, 0],
    [56, 0],
    [105.5, 0.5],
    [155, 1],
    [235, 1.5],
    [315, 2],
    [400, 2],
  ])("at height %f the stage is %f", (height, stage) => {
    // 105.5 is (105.5 - 56) / 99 = 0.5 of the way to medium, and 235 is 1 + 80 / 160.
    expect(summaryStage(height, snaps)).toBeCloseTo(stage, 10);
  });

  it("does not divide by zero when two snaps coincide on a low body", () => {
    const low = { collapsed: 56, medium: 190, full: 190 };
    // At 190 neither strict `height < high` holds, so the loop ends with 2 before the zero-width
    // span is divided; 123 gives 67 / 134.
    expect([summaryStage(190, low), summaryStage(123, low)]).toEqual([2, 0.5]);
  });
});

describe("the summary's title row", () => {
  const english = {
    title: 90,
    decimal: 33,
    integer: 18,
    seriesText: 48,
    seriesNumber: 9,
    shotsText: 45,
    shotsNumber: 18,
  };
  it.each([
    // 90 + 24 + max(67, 57) + 45 + 18 + 16 = 260
    ["a panel wide enough", english, 280, true],
    ["exactly wide enough", english, 260, true],
    ["a narrow panel: the icon", english, 259, false],
    ["longer Russian texts in the panel: the icon", { ...english, title: 97, shotsText: 82 }, 280, false],
  ])("%s", (_name, widths, sheetWidth, fits) => {
    expect(shotsTextFits(widths, sheetWidth)).toBe(fits);
  });

  it.each([
    ["centred when that keeps clear of the title", 280, 60, 50, 80, 110],
    ["between title and counts when centring would crowd the title", 280, 60, 120, 80, 130],
  ])("totals pair %s", (_name, width, pair, title, counts, left) => {
    // With a title of 120, centring gives 110 but the room between gives 144 - 28 / 2 = 130, and
    // the larger wins.
    expect(totalsPairLeft(width, pair, title, counts)).toBe(left);
  });
});

describe("settleSummary", () => {
  const snaps = summarySnapHeights(0);
  it.each([
    ["released near medium", 170, 0, 155],
    ["released near full", 290, 0, 315],
    ["flung up from just above collapsed", 60, 1, 155],
    ["flung down from just below full", 300, -1, 155],
    ["flung up at full stays full", 315, 1, 315],
  ])("%s", (_name, height, velocityUp, expected) => {
    // A speed of 1 passes the 0.7 threshold, so direction decides: 300 flung down goes to 155
    // although 315 is nearer.
    expect(settleSummary(height, velocityUp, 0.7, snaps)).toBe(expected);
  });
});
