/*
 * Keeps the measurements of six shooting target faces in one table, `FACES`, for a generator to
 * turn into catalogue entries. The table is built once, as the module loads: `stepped` writes out
 * the ring diameters and `range` the ring numbers to print. The types check each field alone, not
 * how fields agree, so a changed diameter has to be carried by hand into the fields and text that
 * depend on it. In each entry `firstRingValue` plus the ring count minus one comes to 10.
 */
import type { GunType, ScoringMode, ShootingPosition } from "../src/targets/faceEnumerations.js";

/** A caliber as the catalogue writes it. */
export interface CaliberJson {
  /**
   * Must be read together with `value`. The inner-ten test adds the caliber to a millimetre
   * diameter, so an inch value has to be multiplied by 25.4 first.
   */
  readonly units: "caliberMm" | "caliberInch";
  readonly value: number;
}

/** What one real face is, in millimetres; the generator turns it into a catalogue entry. */
export interface FaceFacts {
  readonly uuid: string;
  /**
   * Both languages are required, so a face that lacks one does not compile.
   */
  readonly names: { readonly en: string; readonly ru: string };
  /**
   * Free text that repeats the measurements by hand; changing `rings`, `black` or `card` does not
   * update it.
   */
  readonly comments: string;
  /** Ring diameters, outermost first. */
  readonly rings: readonly number[];
  /** Value of the outermost ring; the others count up from it. */
  readonly firstRingValue: number;
  /** The diameter in the test d ≤ (diameter + caliber) / 2. */
  readonly innerTen: number;
  /** The ten ring is a dot (air rifle) rather than a line. */
  readonly tenDot: boolean;
  /**
   * Diameter of the black area. It need not equal a ring: the 50 m rifle's 112.4 lies between its
   * rings of 122.4 and 106.4, so it cannot be found by looking it up in `rings`.
   */
  readonly black: number;
  /**
   * Side of the square card, larger than both the outermost ring and `view` in each entry.
   */
  readonly card: number;
  /**
   * Half of it widens the inner ten: for air pistol (5 + 4.5) / 2 lets a shot centre lie up to
   * 4.75 mm out.
   */
  readonly caliber: CaliberJson;
  readonly shotsPerSerie: number;
  readonly gunType: GunType;
  readonly positions: readonly ShootingPosition[];
  /**
   * Has to be one of `positions`; the type accepts any shooting position, so the compiler does not
   * catch a mismatch.
   */
  readonly defaultPosition: ShootingPosition;
  /** Metres. */
  readonly distances: readonly number[];
  readonly scoringMode: ScoringMode;
  /**
   * Goes with `scoringMode`: true beside "decimalRing" and false beside "fullRing" throughout the
   * table. Change the two together.
   */
  readonly decimalScoring: boolean;
  /** Ring values whose numbers are printed, each in the band inside its ring. */
  readonly numberedRings: readonly number[];
  /**
   * Has to fit the band between two rings, which is half the diameter step: air rifle steps by 5
   * mm, so 1.6 mm figures sit in a 2.5 mm band.
   */
  readonly numberHeight: number;
  /** Width and height of the region the view opens on: ring 1 and a margin. */
  readonly view: number;
  readonly shotStrokeWidth: number;
}

/** Diameters from `outer` down to `inner` in `step`s, kept to a tenth of a millimetre. */
function stepped(outer: number, inner: number, step: number): number[] {
  // The extra one counts both ends: (500 - 100) / 80 + 1 = 6 rings. Rounding matters because a
  // quotient a hair under a whole number would otherwise be cut down and lose the innermost ring.
  // The span should be a whole number of steps, or the last ring misses `inner`.
  const count = Math.round((outer - inner) / step) + 1;
  // Each ring is worked out from `outer`, not from the ring before, so floating-point errors do
  // not add up. The rounding drops what is left: 154.4 - 3 × 16 becomes 1064 / 10 = 106.4.
  return Array.from({ length: count }, (_, i) => Math.round((outer - i * step) * 10) / 10);
}

/**
 * Both ends are included: range(5, 9) gives 5, 6, 7, 8, 9. A `to` below `from` gives an empty
 * list.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

const AIR: CaliberJson = { units: "caliberMm", value: 4.5 };
/**
 * 0.22 × 25.4 = 5.588 mm, which the face texts round to 5.6. Three faces share this object, so an
 * edit here moves the inner-ten limit of all three.
 */
const SMALL_BORE: CaliberJson = { units: "caliberInch", value: 0.22 };
const FULL_BORE: CaliberJson = { units: "caliberInch", value: 0.308 };
/**
 * The three rifle faces share this one array; a face that needs other positions should get its own
 * list.
 */
const RIFLE_POSITIONS: readonly ShootingPosition[] = ["prone", "kneeling", "standing"];

/** The ISSF faces, in catalogue order; the first is the default. UUIDs are fixed for good. */
export const FACES: readonly FaceFacts[] = [
  {
    uuid: "aa7e2bcf-c876-4269-8914-152679c25f36",
    names: { en: "10 m Air Rifle", ru: "Пневматическая винтовка 10 м" },
    comments:
      "ISSF 10 m air rifle target. Rings 45.5 to 0.5 mm in 5 mm steps; black rings 4 to 9 (30.5 mm); card 80 × 80 mm. " +
      "Inner ten: the 0.5 mm ten dot shot out completely, a pellet centre within 2.0 mm of the centre, " +
      "written as an inner-ten diameter of -0.5 mm ((-0.5 + 4.5) / 2 = 2.0).",
    rings: stepped(45.5, 0.5, 5),
    firstRingValue: 1,
    innerTen: -0.5,
    tenDot: true,
    black: 30.5,
    card: 80,
    caliber: AIR,
    shotsPerSerie: 10,
    gunType: "rifle",
    positions: RIFLE_POSITIONS,
    defaultPosition: "standing",
    distances: [10],
    scoringMode: "decimalRing",
    decimalScoring: true,
    numberedRings: range(1, 8),
    numberHeight: 1.6,
    view: 50,
    shotStrokeWidth: 0.2,
  },
  {
    uuid: "f27f3497-18b8-428d-bde2-e0dbfd1f5b64",
    names: { en: "10 m Air Pistol", ru: "Пневматический пистолет 10 м" },
    comments:
      "ISSF 10 m air pistol target. Rings 155.5 to 11.5 mm in 16 mm steps; inner ten 5.0 mm; " +
      "black rings 7 to 10 (59.5 mm); card 170 × 170 mm.",
    rings: stepped(155.5, 11.5, 16),
    firstRingValue: 1,
    innerTen: 5,
    tenDot: false,
    black: 59.5,
    card: 170,
    caliber: AIR,
    shotsPerSerie: 10,
    gunType: "pistol",
    positions: ["standing"],
    defaultPosition: "standing",
    distances: [10],
    scoringMode: "fullRing",
    decimalScoring: false,
    numberedRings: range(1, 8),
    numberHeight: 5,
    view: 165,
    shotStrokeWidth: 0.3,
  },
  {
    uuid: "43955dcf-da74-4618-926f-72f00553e5f6",
    names: { en: "50 m Rifle", ru: "Винтовка 50 м" },
    comments:
      "ISSF 50 m rifle target. Rings 154.4 to 10.4 mm in 16 mm steps; inner ten 5.0 mm; black 112.4 mm; " +
      "card 250 × 250 mm; caliber .22 (5.6 mm).",
    rings: stepped(154.4, 10.4, 16),
    firstRingValue: 1,
    innerTen: 5,
    tenDot: false,
    black: 112.4,
    card: 250,
    caliber: SMALL_BORE,
    shotsPerSerie: 10,
    gunType: "rifle",
    positions: RIFLE_POSITIONS,
    defaultPosition: "prone",
    distances: [50],
    scoringMode: "decimalRing",
    decimalScoring: true,
    numberedRings: range(1, 8),
    numberHeight: 4.5,
    view: 165,
    shotStrokeWidth: 0.35,
  },
  {
    uuid: "35f36eb3-d010-466f-acae-9804fb9798a6",
    names: { en: "25 m Precision / 50 m Pistol", ru: "Пистолет 25 м (точная стрельба) / 50 м" },
    comments:
      "ISSF 25 m precision and 50 m pistol target. Rings 500 to 50 mm in 50 mm steps; inner ten 25 mm; " +
      "black rings 7 to 10 (200 mm); card 550 × 550 mm; caliber .22 (5.6 mm).",
    rings: stepped(500, 50, 50),
    firstRingValue: 1,
    innerTen: 25,
    tenDot: false,
    black: 200,
    card: 550,
    caliber: SMALL_BORE,
    shotsPerSerie: 10,
    gunType: "pistol",
    positions: ["standing"],
    defaultPosition: "standing",
    distances: [25, 50],
    scoringMode: "fullRing",
    decimalScoring: false,
    numberedRings: range(1, 8),
    numberHeight: 15,
    view: 530,
    shotStrokeWidth: 0.35,
  },
  {
    uuid: "11302af6-95de-45c2-8484-92728b563389",
    names: { en: "25 m Rapid Fire Pistol", ru: "Скоростной пистолет 25 м" },
    comments:
      "ISSF 25 m rapid fire pistol target. Rings 5 to 10 only: 500, 420, 340, 260, 180 and 100 mm; inner ten 50 mm; " +
      "the whole scoring area black (500 mm) with light ring lines; card 550 × 550 mm; caliber .22 (5.6 mm); " +
      "series of 5 shots.",
    rings: stepped(500, 100, 80),
    firstRingValue: 5,
    innerTen: 50,
    tenDot: false,
    black: 500,
    card: 550,
    caliber: SMALL_BORE,
    shotsPerSerie: 5,
    gunType: "pistol",
    positions: ["standing"],
    defaultPosition: "standing",
    distances: [25],
    scoringMode: "fullRing",
    decimalScoring: false,
    numberedRings: range(5, 9),
    numberHeight: 24,
    view: 530,
    shotStrokeWidth: 0.35,
  },
  {
    uuid: "68e0fe0e-11a5-43c7-a9ed-0c88eeee8ea7",
    names: { en: "300 m Rifle", ru: "Винтовка 300 м" },
    comments:
      "ISSF 300 m rifle target. Rings 1000 to 100 mm in 100 mm steps; inner ten 50 mm; " +
      "black rings 5 to 10 (600 mm); card 1300 × 1300 mm; caliber .308 (7.62 mm).",
    rings: stepped(1000, 100, 100),
    firstRingValue: 1,
    innerTen: 50,
    tenDot: false,
    black: 600,
    card: 1300,
    caliber: FULL_BORE,
    shotsPerSerie: 10,
    gunType: "rifle",
    positions: RIFLE_POSITIONS,
    defaultPosition: "prone",
    distances: [300],
    scoringMode: "decimalRing",
    decimalScoring: true,
    numberedRings: range(1, 8),
    numberHeight: 30,
    view: 1060,
    shotStrokeWidth: 0.5,
  },
];
