/** A course that cannot be shot as written: a figure out of range, a face not carried, a duplicate id. */
export class InvalidCourseError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path} ${reason}`);
    this.name = "InvalidCourseError";
  }
}

/** The course file as a whole cannot be read; only the built-in Training course is left. */
export class CourseFileError extends Error {
  constructor(reason: string, options?: ErrorOptions) {
    super(`The course file cannot be read: ${reason}`, options);
    this.name = "CourseFileError";
  }
}

/** No course of the catalogue, nor of the user's own, has the id asked for. */
export class NoSuchCourseError extends Error {
  constructor(readonly id: string) {
    super(`No course with the id ${JSON.stringify(id)}`);
    this.name = "NoSuchCourseError";
  }
}

/** The lane asked to hold or resume a clock that only the range holds on this course. */
export class RangeClockError extends Error {
  constructor(readonly id: string) {
    super(`Only the range holds and resumes the clock of the course ${JSON.stringify(id)}`);
    this.name = "RangeClockError";
  }
}

/** The course is the catalogue's, not one a user made: it stays on the list. */
export class NotCustomCourseError extends Error {
  constructor(readonly id: string) {
    super(`The course ${JSON.stringify(id)} comes with the application and cannot be deleted`);
    this.name = "NotCustomCourseError";
  }
}

/** A lane keeps only so many courses of its users: one must go before another is kept. */
export class CourseListFullError extends Error {
  constructor(readonly max: number) {
    super(`The lane keeps ${max} courses of its own already: delete one to keep another`);
    this.name = "CourseListFullError";
  }
}
