import { type Course, TRAINING_COURSE } from "./course.js";
import { NoSuchCourseError } from "./courseErrors.js";

/** A course of the file that was left out, and why; named by its id when it has one. */
export interface RefusedCourse {
  /** Its index in the file's list. */
  readonly index: number;
  readonly id: string | undefined;
  readonly reason: string;
  /** The field at fault, as `courses[3].shots`, when the reader named one. */
  readonly path?: string;
}

/**
 * The courses a lane can follow: Training first, then the file's in file order. Never changes once
 * built. Whatever the file held, Training is there.
 */
export class CourseCatalogue {
  readonly courses: readonly Course[];

  constructor(
    fileCourses: readonly Course[],
    /** Entries of the file that were left out. */
    readonly refused: readonly RefusedCourse[] = [],
    /** Set when the file as a whole could not be read. */
    readonly fileProblem: string | undefined = undefined,
  ) {
    this.courses = Object.freeze([TRAINING_COURSE, ...fileCourses]);
    Object.freeze(this);
  }

  /** Training: what a lane follows when nothing else is chosen. */
  get defaultCourse(): Course {
    return TRAINING_COURSE;
  }

  find(id: string): Course | undefined {
    return this.courses.find((course) => course.id === id);
  }

  /** The course with that id; fails when there is none. */
  get(id: string): Course {
    const course = this.find(id);
    if (!course) throw new NoSuchCourseError(id);
    return course;
  }

  /** One line per refusal, for the terminal. */
  problems(): readonly string[] {
    const lines = this.fileProblem === undefined ? [] : [this.fileProblem];
    for (const { index, id, reason } of this.refused) {
      lines.push(
        `The course ${id === undefined ? `#${index + 1}` : JSON.stringify(id)} was refused: ${reason}`,
      );
    }
    return lines;
  }
}
