import type { CoursePhase, CourseWarnings } from "../../courses/course.js";

/** What the lane says out loud (and with a cue): a warning time reached, or the end. */
export type CourseNotice =
  | { readonly kind: "warning"; readonly seconds: number }
  | { readonly kind: "timeUp" }
  | { readonly kind: "complete" };

export interface CourseMoment {
  readonly phase: CoursePhase;
  /** Milliseconds left in the phase; null: no clock. */
  readonly remainingMs: number | null;
  readonly matchShots: number;
  readonly shots: number | null;
}

/**
 * The notice due between two moments of the same course, if any: a warning time of the phase
 * crossed on the way down, or the match ending (by its count or by its time). A page that opens
 * mid-phase, or a clock set back, is not a crossing.
 */
export function courseNotice(
  before: CourseMoment,
  after: CourseMoment,
  warnings: CourseWarnings,
): CourseNotice | undefined {
  if (before.phase !== "finished" && after.phase === "finished") {
    return after.shots !== null && after.matchShots >= after.shots
      ? { kind: "complete" }
      : { kind: "timeUp" };
  }
  if (before.phase !== after.phase || before.remainingMs === null || after.remainingMs === null)
    return undefined;
  const times =
    after.phase === "preparation" ? warnings.preparation : after.phase === "match" ? warnings.match : [];
  // The lowest warning crossed: after a long gap (a sleeping tablet) only the latest one is said.
  let crossed: number | undefined;
  for (const seconds of times) {
    if (before.remainingMs > seconds * 1000 && after.remainingMs <= seconds * 1000) crossed = seconds;
  }
  return crossed === undefined ? undefined : { kind: "warning", seconds: crossed };
}
