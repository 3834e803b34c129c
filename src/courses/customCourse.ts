import { type Course, type CourseScoring, DEFAULT_TIE_BREAK } from "./course.js";
import { decodeCourse, MAX_COURSE_SHOTS, MAX_PHASE_SECONDS } from "./courseReader.js";

/** A course as a user writes it on the lane; no time (0 or null) means no clock. */
export interface CustomCourseDraft {
  readonly name: string;
  readonly shots: number;
  readonly seriesShots: number;
  readonly matchSeconds: number | null;
  readonly preparationSeconds: number | null;
}

/** What is wrong with a draft, for the page to say in its own language and the host to refuse with. */
export type CustomCourseProblem = "name" | "shots" | "seriesShots" | "seriesTooLong" | "time";

const MAX_NAME = 60;

const whole = (value: number, min: number, max: number) =>
  Number.isInteger(value) && value >= min && value <= max;
const time = (value: number | null) => value === null || whole(value, 0, MAX_PHASE_SECONDS);

/** The first problem of a draft, or undefined when it can be shot. */
export function customCourseProblem(draft: CustomCourseDraft): CustomCourseProblem | undefined {
  const name = draft.name.trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
  if (name === "" || [...name].length > MAX_NAME || /[\u0000-\u001f\u007f-\u009f]/.test(name)) return "name";
  if (!whole(draft.shots, 1, MAX_COURSE_SHOTS)) return "shots";
  if (!whole(draft.seriesShots, 1, MAX_COURSE_SHOTS)) return "seriesShots";
  if (draft.seriesShots > draft.shots) return "seriesTooLong";
  if (!time(draft.matchSeconds) || !time(draft.preparationSeconds)) return "time";
  return undefined;
}

export class InvalidCustomCourseError extends Error {
  constructor(readonly problem: CustomCourseProblem) {
    super(
      {
        name: `A course needs a name of 1 to ${MAX_NAME} characters`,
        shots: `A course has 1 to ${MAX_COURSE_SHOTS} shots`,
        seriesShots: `A series has 1 to ${MAX_COURSE_SHOTS} shots`,
        seriesTooLong: "A series cannot be longer than the course",
        time: "Times are whole seconds from 0 (no clock) to a day",
      }[problem],
    );
    this.name = "InvalidCustomCourseError";
  }
}

/** The course a draft makes on a face, checked as a shipped one is; fails with the draft's first problem. */
export function customCourse(
  draft: CustomCourseDraft,
  face: { readonly uuid: string; readonly decimalScoring: boolean },
  id: string,
): Course {
  const problem = customCourseProblem(draft);
  if (problem) throw new InvalidCustomCourseError(problem);
  const scoring: CourseScoring = face.decimalScoring ? "decimal" : "integer";
  const seconds = (value: number | null) => (value === null || value === 0 ? undefined : value);
  const matchSeconds = seconds(draft.matchSeconds);
  const preparationSeconds = seconds(draft.preparationSeconds);
  // Notices a minute before the end of each timed phase, and five when the match is long enough.
  const before = (length: number | undefined, marks: number[]) =>
    length === undefined ? [] : marks.filter((mark) => mark < length);
  return decodeCourse(
    {
      id,
      name: draft.name.trim(),
      localizedNames: {},
      faceUuid: face.uuid,
      scoring,
      shots: draft.shots,
      seriesShots: draft.seriesShots,
      preparationSeconds,
      matchSeconds,
      warnings: { preparation: before(preparationSeconds, [60]), match: before(matchSeconds, [300, 60]) },
      tieBreak: DEFAULT_TIE_BREAK[scoring],
    },
    "course",
    undefined,
    true,
  );
}
