const UNIT_VALUE_UNITS = ["mm", "meter", "foot", "inch", "yard", "caliberMm", "caliberInch"] as const;
export type UnitValueUnits = (typeof UNIT_VALUE_UNITS)[number];

/** A unit name in a catalogue that is not exactly one of `UNIT_VALUE_UNITS`. */
export class UnknownUnitsError extends Error {
  constructor(readonly units: string) {
    super("No enum value with that name");
    this.name = "UnknownUnitsError";
  }
}

/** Exact, case-sensitive match: "MM" is not "mm". */
export function unitValueUnitsByName(name: string): UnitValueUnits {
  const units = UNIT_VALUE_UNITS.find((candidate) => candidate === name);
  if (units === undefined) throw new UnknownUnitsError(name);
  return units;
}

const MM_PER_INCH = 25.4;

// Calibers named in inches stand for the nominal bullet diameter, not the
// arithmetic conversion: a .22 is a 5.6 mm bullet, a .45 a 9 mm one.
// Matched by exact double equality, in this order.
const NOMINAL_CALIBERS_MM: readonly (readonly [inch: number, mm: number])[] = [
  [0.22, 5.6],
  [0.223, 5.6],
  [0.308, 7.62],
  [0.45, 9.0],
];

/** A length with its unit, as the catalogue writes it. */
export class UnitValue {
  constructor(
    readonly units: UnitValueUnits,
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  toMillimetres(): number {
    switch (this.units) {
      case "mm":
      case "caliberMm":
        return this.value;
      case "meter":
        return this.value * 1000;
      case "foot":
        return this.value * 304.8;
      case "inch":
        return this.value * MM_PER_INCH;
      case "yard":
        return this.value * 914.4;
      case "caliberInch": {
        const nominal = NOMINAL_CALIBERS_MM.find(([inch]) => inch === this.value);
        return nominal ? nominal[1] : this.value * MM_PER_INCH;
      }
    }
  }
}
