import type { UnitValue } from "./unitValue.js";

// The value records of a face. Lengths without a unit are millimetres in the
// face's plane: origin at the scoring centre, x to the right, y downward.

export interface UnitSize {
  readonly height: UnitValue;
  readonly width: UnitValue;
}

/** A scoring ring: its outer diameter and the score of a hit inside it. */
export interface ScoreRing {
  readonly diameter: UnitValue;
  readonly value: number;
}

export interface ScoreRect {
  readonly height: UnitValue;
  readonly value: number;
  readonly width: UnitValue;
}

/** (x, y) is the top-left corner. */
export interface PlainRect {
  readonly height: number;
  readonly width: number;
  readonly x: number;
  readonly y: number;
}

/** (x, y) is the top-left corner. */
export interface UnitRect {
  readonly height: UnitValue;
  readonly width: UnitValue;
  readonly x: UnitValue;
  readonly y: UnitValue;
}

export interface MillimetreRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}
