import type { Course, CoursePhase, CourseScoring, CourseWarnings } from "../courses/course.js";
import type { CourseCatalogue } from "../courses/courseCatalogue.js";
import type { CourseRun } from "../courses/courseRun.js";

/** A course as lists show it: `GET /api/courses` and the lane page's course sheet. */
export interface CourseListEntry {
  readonly id: string;
  readonly name: string;
  readonly localizedNames: Readonly<Record<string, string>>;
  /** Null: any face (Training). */
  readonly faceUuid: string | null;
  readonly scoring: CourseScoring;
  readonly shots: number | null;
  readonly seriesShots: number | null;
  readonly preparationSeconds: number | null;
  readonly matchSeconds: number | null;
  readonly custom: boolean;
}

/** What of the lane's course file was left out: the whole file, or entries, each by its id and the field at fault. */
export interface CourseFileState {
  readonly unreadable: boolean;
  readonly refused: readonly {
    /** Its place in the file's list, from 0. */
    readonly index: number;
    readonly id: string | null;
    readonly path: string | null;
  }[];
}

/** The course a lane is shooting, at one moment. */
export interface CourseState {
  readonly id: string;
  readonly name: string;
  readonly localizedNames: Readonly<Record<string, string>>;
  /** For a narrow strip; a language without one takes the whole name. */
  readonly localizedShortNames: Readonly<Record<string, string>>;
  readonly shots: number | null;
  readonly seriesShots: number | null;
  readonly phase: CoursePhase;
  /** Sighting shots are taken now: in preparation, or between stages that allow it (then Start match goes on). */
  readonly sighting: boolean;
  /** The stage being shot (a position), by its names; null for a course of one stage. */
  readonly stage: { readonly name: string; readonly localizedNames: Readonly<Record<string, string>> } | null;
  /** Match shots counted so far. */
  readonly matchShots: number;
  readonly extraShots: number;
  readonly afterTimeShots: number;
  /** Whole seconds left in the phase, rounded up as a countdown shows them; null: no clock. */
  readonly remainingSeconds: number | null;
  /** The same in milliseconds, for a page that counts down between updates. */
  readonly remainingMs: number | null;
  readonly running: boolean;
  /** Held by a hold (the range's, or the lane's where its course allows), not between series. */
  readonly held: boolean;
  readonly warnings: CourseWarnings;
  /** Each series has its own time: a held clock waits for the next series. */
  readonly seriesTimed: boolean;
}

export function courseListEntry(course: Course): CourseListEntry {
  return {
    id: course.id,
    name: course.name,
    localizedNames: course.localizedNames,
    faceUuid: course.faceUuid ?? null,
    scoring: course.scoring,
    shots: course.shots ?? null,
    seriesShots: course.seriesShots ?? null,
    preparationSeconds: course.preparationSeconds ?? null,
    matchSeconds: course.matchSeconds ?? null,
    custom: course.custom,
  };
}

export function courseFileState(catalogue: CourseCatalogue): CourseFileState {
  return {
    unreadable: catalogue.fileProblem !== undefined,
    refused: catalogue.refused.map(({ index, id, path }) => ({ index, id: id ?? null, path: path ?? null })),
  };
}

/** The run at `now` on its own clock. */
export function courseState(run: CourseRun, now: number): CourseState {
  const { course } = run;
  const remainingMs = run.remaining(now);
  return {
    id: course.id,
    name: course.name,
    localizedNames: course.localizedNames,
    localizedShortNames: course.localizedShortNames,
    shots: course.shots ?? null,
    seriesShots: course.seriesShots ?? null,
    phase: run.phase,
    sighting: run.sighting,
    stage: stageOf(course, run.matchShots),
    matchShots: run.matchShots,
    extraShots: run.extraShots,
    afterTimeShots: run.afterTimeShots,
    remainingSeconds: remainingMs === undefined ? null : Math.ceil(remainingMs / 1000),
    remainingMs: remainingMs === undefined ? null : Math.round(remainingMs),
    running: run.clock.running,
    held: run.held,
    warnings: course.warnings,
    seriesTimed: course.seriesSeconds !== undefined,
  };
}

/** The stage the next counted shot belongs to (the last one once all are shot). */
function stageOf(course: Course, counted: number): CourseState["stage"] {
  let end = 0;
  for (const stage of course.stages) {
    end += stage.shots;
    if (counted < end || stage === course.stages.at(-1)) {
      return { name: stage.name, localizedNames: stage.localizedNames };
    }
  }
  return null;
}
