/*
 * Feeds hand-written points through the real analysis and correction functions of the session
 * code, then compares the finished text in English and Russian. A failure here can therefore come
 * from the arithmetic as well as from the wording.
 */
import { describe, expect, it } from "vitest";
import { analyseGroup } from "../../session/groupAnalysis.js";
import { sightCorrection } from "../../session/sightCorrection.js";
import { english, russian } from "../texts/appLocalizations.js";
import { analysisRows, correctionText, groupCentreText, leftOutText } from "./groupText.js";

describe("correction text", () => {
  // The counts 3, 1 and 27 take three different Russian plural forms, while English needs two. In
  // the last row 0.2 mm at 1 mm a click comes to no whole click on either axis, so the text falls
  // back to the centre wording.
  it.each([
    [{ x: -15, y: -10 }, 5, "→ 3 clicks right, ↑ 2 clicks up", "→ 3 щелчка вправо, ↑ 2 щелчка вверх"],
    [{ x: 4, y: 0 }, 4, "← 1 click left", "← 1 щелчок влево"],
    [{ x: 0, y: 27 }, 1, "↓ 27 clicks down", "↓ 27 щелчков вниз"],
    [{ x: 0.2, y: -0.1 }, 1, "On centre", "В центре"],
  ])("MPI %o at %f mm a click", (mpi, clickValue, en, ru) => {
    const correction = sightCorrection(mpi, clickValue);
    expect(correctionText(correction, english)).toEqual({ text: en, hint: null });
    expect(correctionText(correction, russian)).toEqual({ text: ru, hint: null });
  });

  // The same group as the click lines: the millimetres point the same way, never where the group is.
  it.each([
    [{ x: 3.5, y: -1.6 }, "← 3.5 mm left, ↑ 1.6 mm up", "← 3,5 мм влево, ↑ 1,6 мм вверх"],
    [{ x: -1.25, y: 3 }, "→ 1.3 mm right, ↓ 3.0 mm down", "→ 1,3 мм вправо, ↓ 3,0 мм вниз"],
    [{ x: 0.04, y: -0.6 }, "↑ 0.6 mm up", "↑ 0,6 мм вверх"],
    [{ x: 0, y: 0 }, "On centre", "В центре"],
  ])("without a click value moves the group at %o back in mm, with the hint", (mpi, en, ru) => {
    // Without a click value the hint comes back even when the group is on centre. An offset of
    // 0.04 mm would print as 0.0, so that axis drops out and the vertical part stands alone.
    const correction = sightCorrection(mpi, undefined);
    expect(correctionText(correction, english)).toEqual({ text: en, hint: english.clickValueHint });
    expect(correctionText(correction, russian)).toEqual({ text: ru, hint: russian.clickValueHint });
  });
});

describe("group centre", () => {
  it.each([
    [{ x: 3.5, y: -1.6 }, "3.5 mm right, 1.6 mm low", "3,5 мм вправо, 1,6 мм вниз"],
    [{ x: -0.04, y: 2 }, "2.0 mm high", "2,0 мм вверх"],
    [{ x: 0.01, y: -0.01 }, "On centre", "В центре"],
  ])("of a group at %o says where it sits", (mpi, en, ru) => {
    expect(groupCentreText(mpi, english)).toBe(en);
    expect(groupCentreText(mpi, russian)).toBe(ru);
  });
});

describe("analysis rows", () => {
  it("give one decimal in mm, a comma in Russian, and a dash for the deviations of one shot", () => {
    // The centre is (3, -4), the shots lie 10 mm apart and each is 5 mm from the centre. The
    // deviations divide by n - 1: √(9 + 9) = 4.2 and √(16 + 16) = 5.7.
    const two = analyseGroup([
      { x: 0, y: 0 },
      { x: 6, y: -8 },
    ])!;
    expect(analysisRows(two, english)).toEqual([
      ["Group centre", "3.0 mm right, 4.0 mm low"],
      ["Extreme spread", "10.0 mm"],
      ["Mean radius", "5.0 mm"],
      ["SD x / y", "4.2 / 5.7 mm"],
    ]);
    expect(analysisRows(two, russian)[3]).toEqual(["СКО по осям", "4,2 / 5,7 мм"]);
    // With one shot n - 1 is zero, so there is no deviation to print.
    expect(analysisRows(analyseGroup([{ x: 0, y: 0 }])!, russian)[3]).toEqual(["СКО по осям", "–"]);
  });
});

describe("shots left out", () => {
  it.each([
    [[3], "Left out: shot 3", "Исключён: № 3"],
    [[3, 11], "Left out: shots 3, 11", "Исключены: № 3, 11"],
    [[1, 2, 3, 4, 5, 6], "Left out: shots 1, 2, 3, 4 +2", "Исключены: № 1, 2, 3, 4 +2"],
  ])("%j are named, the first few of many", (numbers, en, ru) => {
    expect(leftOutText(numbers, english)).toBe(en);
    expect(leftOutText(numbers, russian)).toBe(ru);
  });
});
