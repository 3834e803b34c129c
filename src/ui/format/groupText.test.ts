/*
 * Checks the group card's wording by feeding coordinates through the real analysis and correction
 * functions, then through the formatters, so a change in either half shows up here. Corrections
 * are read in English and Russian, since the two differ in plural forms.
 */
import { describe, expect, it } from "vitest";
import { analyseGroup } from "../../session/groupAnalysis.js";
import { sightCorrection } from "../../session/sightCorrection.js";
import { english, russian } from "../texts/appLocalizations.js";
import { analysisRows, correctionText } from "./groupText.js";

describe("correction text", () => {
  // The correction runs opposite to the MPI: x −15 at 5 mm a click is 3 clicks right. The counts
  // 3, 1 and 27 take the three Russian plural forms; an offset of 0.2 mm at 1 mm a click needs no
  // turn.
  it.each([
    [{ x: -15, y: -10 }, 5, "3 clicks right, 2 clicks up", "3 щелчка вправо, 2 щелчка вверх"],
    [{ x: 4, y: 0 }, 4, "1 click left", "1 щелчок влево"],
    [{ x: 0, y: 27 }, 1, "27 clicks down", "27 щелчков вниз"],
    [{ x: 0.2, y: -0.1 }, 1, "On centre", "В центре"],
  ])("MPI %o at %f mm a click", (mpi, clickValue, en, ru) => {
    const correction = sightCorrection(mpi, clickValue);
    expect(correctionText(correction, english)).toEqual({ text: en, hint: null });
    expect(correctionText(correction, russian)).toEqual({ text: ru, hint: null });
  });

  // Here the words follow the offset itself, not its reverse: x −1.25 reads left. An x of 0.04 is
  // under the 0.05 limit and drops out.
  it.each([
    [{ x: -1.25, y: 3 }, "1.3 mm left, 3.0 mm up", "1.3 мм влево, 3.0 мм вверх"],
    [{ x: 0.04, y: -0.6 }, "0.6 mm down", "0.6 мм вниз"],
    [{ x: 0, y: 0 }, "On centre", "В центре"],
  ])("without a click value gives where the MPI %o sits and the hint", (mpi, en, ru) => {
    const correction = sightCorrection(mpi, undefined);
    expect(correctionText(correction, english)).toEqual({ text: en, hint: english.clickValueHint });
    expect(correctionText(correction, russian)).toEqual({ text: ru, hint: russian.clickValueHint });
  });
});

describe("analysis rows", () => {
  // The mean of the two shots is (3, −4). The deviations divide by n − 1, so x gives √18 ≈ 4.2;
  // one shot leaves nothing to divide by.
  it("give one decimal in mm, and a dash for the deviations of one shot", () => {
    expect(
      analysisRows(
        analyseGroup([
          { x: 0, y: 0 },
          { x: 6, y: -8 },
        ])!,
        english,
      ),
    ).toEqual([
      ["MPI", "x +3.0  y −4.0 mm"],
      ["Extreme spread", "10.0 mm"],
      ["Mean radius", "5.0 mm"],
      ["SD x / y", "4.2 / 5.7 mm"],
    ]);
    expect(analysisRows(analyseGroup([{ x: 0, y: 0 }])!, russian)[3]).toEqual(["СКО по осям", "–"]);
  });
});
