import { describe, expect, it } from "vitest";
import { UnitValue, type UnitValueUnits } from "./unitValue.js";

describe("UnitValue.toMillimetres", () => {
  it.each<[UnitValueUnits, number, number]>([
    ["mm", 12.5, 12.5],
    ["meter", 0.01, 10],
    ["foot", 1, 304.8],
    ["inch", 1, 25.4],
    ["yard", 1, 914.4],
    ["caliberMm", 4.5, 4.5],
    // Nominal bullet diameters, not inches × 25.4.
    ["caliberInch", 0.22, 5.6],
    ["caliberInch", 0.223, 5.6],
    ["caliberInch", 0.308, 7.62],
    ["caliberInch", 0.45, 9.0],
    // Anything else is converted, with no tolerance around the table's values.
    ["caliberInch", 0.2200001, 5.58800254],
    ["caliberInch", 0.17, 4.318],
    // The table is for calibers only.
    ["inch", 0.22, 5.588],
  ])("%s %d gives %d mm", (units, value, mm) => {
    expect(new UnitValue(units, value).toMillimetres()).toBeCloseTo(mm, 10);
  });
});
