// A course of fire: what is shot on a lane, as plain frozen JSON-shaped data, so the journal can keep
// the whole course as it was and the page can read it as it is. Shared by the host and the browser.

export const COURSE_SCORINGS = ["decimal", "integer"] as const;
/** "integer" counts whole rings and inner tens; "decimal" counts tenths. */
export type CourseScoring = (typeof COURSE_SCORINGS)[number];

export const TIE_BREAK_RULES = ["total", "innerTens", "seriesBackwards", "shotsBackwards"] as const;
/** One step of ranking equal results, applied in the order the course lists them. */
export type TieBreakRule = (typeof TIE_BREAK_RULES)[number];

/** The usual orders: integer results look at inner tens before counting back, decimal ones do not. */
export const DEFAULT_TIE_BREAK: Readonly<Record<CourseScoring, readonly TieBreakRule[]>> = Object.freeze({
  integer: Object.freeze(["total", "innerTens", "seriesBackwards", "shotsBackwards"] as const),
  decimal: Object.freeze(["total", "seriesBackwards", "shotsBackwards"] as const),
});

/** A position or stage of a course: its shots come one after the other in the course's order. */
export interface CourseStage {
  readonly id: string;
  readonly name: string;
  readonly localizedNames: Readonly<Record<string, string>>;
  readonly shots: number;
  /** Sighting is allowed again before this stage's first shot (a change of position). */
  readonly sightingBefore: boolean;
}

/** Remaining times, in seconds, at which the lane shows a notice, per timed phase. */
export interface CourseWarnings {
  readonly preparation: readonly number[];
  readonly match: readonly number[];
}

export interface Course {
  readonly id: string;
  readonly name: string;
  readonly localizedNames: Readonly<Record<string, string>>;
  /** Names short enough for a phone's course strip, by language; a language without one shows the whole name. */
  readonly localizedShortNames: Readonly<Record<string, string>>;
  /** The face shot on; undefined: any face (Training keeps the face the lane has). */
  readonly faceUuid: string | undefined;
  readonly scoring: CourseScoring;
  /** Match shots that count; undefined: no count (Training). */
  readonly shots: number | undefined;
  /** Shots in a series; undefined: the face's own series length. */
  readonly seriesShots: number | undefined;
  /** Preparation and sighting time; undefined: sighting is not timed. */
  readonly preparationSeconds: number | undefined;
  /** The match time; undefined: the match is not timed. */
  readonly matchSeconds: number | undefined;
  /**
   * Set when each series has a time of its own (the match time is then their sum): the clock
   * holds after each series until the next one is started.
   */
  readonly seriesSeconds: number | undefined;
  /**
   * The lane itself may hold the clock (a user's own course: he is his own range officer). Otherwise
   * only the range holds it, from the board.
   */
  readonly laneHold: boolean;
  /** Sighting shots allowed before the match; undefined: unlimited. Not enforced: only shown. */
  readonly sightingShots: number | undefined;
  readonly warnings: CourseWarnings;
  readonly stages: readonly CourseStage[];
  readonly tieBreak: readonly TieBreakRule[];
  /** Where each figure comes from, by figure ("shots", "time", "sighting", "tieBreak" …). */
  readonly rule: Readonly<Record<string, string>>;
  /** What is not sure about the figures, or what the lane does differently from the rules. */
  readonly note: string | undefined;
  /** Made by a user on a lane rather than shipped. */
  readonly custom: boolean;
}

export type CoursePhase = "training" | "preparation" | "match" | "finished";

/**
 * A shot kept but not counted: past the course's shot count, or after its time. Null: counted
 * (or a sighting shot). The range officer decides what a marked shot means.
 */
export type ShotMark = "extra" | "afterTime" | "hold";

export const TRAINING_COURSE_ID = "training";

/** Today's open session: no count, no clock, any face. Built in, so it works whatever the course file holds. */
export const TRAINING_COURSE: Course = Object.freeze({
  id: TRAINING_COURSE_ID,
  name: "Training",
  localizedNames: Object.freeze({ en: "Training", ru: "Свободная тренировка" }),
  localizedShortNames: Object.freeze({ en: "Training", ru: "Тренировка" }),
  faceUuid: undefined,
  scoring: "decimal",
  shots: undefined,
  seriesShots: undefined,
  preparationSeconds: undefined,
  matchSeconds: undefined,
  seriesSeconds: undefined,
  sightingShots: undefined,
  laneHold: false,
  warnings: Object.freeze({ preparation: Object.freeze([]), match: Object.freeze([]) }),
  stages: Object.freeze([]),
  tieBreak: DEFAULT_TIE_BREAK.decimal,
  rule: Object.freeze({}),
  note: undefined,
  custom: false,
});

/** The course's name in a language, or its own name. */
export function courseName(course: Pick<Course, "name" | "localizedNames">, languageCode: string): string {
  return Object.hasOwn(course.localizedNames, languageCode)
    ? course.localizedNames[languageCode]!
    : course.name;
}

/** The course's short name in a language; its whole name there when it has no short one. */
export function courseShortName(
  course: Pick<Course, "name" | "localizedNames" | "localizedShortNames">,
  languageCode: string,
): string {
  return Object.hasOwn(course.localizedShortNames, languageCode)
    ? course.localizedShortNames[languageCode]!
    : courseName(course, languageCode);
}
