import type { ShotMark } from "../courses/course.js";
import type { ShotDirection } from "../targets/shotDirection.js";

/** One scored shot. Millimetres from the scoring centre; y in the drawing orientation (downward). */
export interface Shot {
  readonly x: number;
  readonly y: number;
  readonly tag: number;
  /** The caliber the shot was scored with, in millimetres. */
  readonly caliber: number;
  /** Decimal score, a whole number of tenths from 0.0 to 10.9. */
  readonly score: number;
  readonly number: number;
  readonly innerTen: boolean;
  readonly direction: ShotDirection;
  /** Kept but not counted: past the course's count or its time. Absent: counted (or sighting). */
  readonly mark?: ShotMark;
}

/** Shots are equal on everything but their direction. */
export function shotsEqual(a: Shot, b: Shot): boolean {
  return (
    a === b ||
    (a.x === b.x &&
      a.y === b.y &&
      a.tag === b.tag &&
      a.caliber === b.caliber &&
      a.score === b.score &&
      a.number === b.number &&
      a.innerTen === b.innerTen &&
      a.mark === b.mark)
  );
}

/** The one score that points nowhere. */
export function isCentreScore(score: number): boolean {
  return Math.abs(score - 10.9) < 1e-10;
}
