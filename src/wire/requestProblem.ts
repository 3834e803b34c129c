import type { CustomCourseProblem } from "../courses/customCourse.js";

/**
 * Why the host refused a request, as data: the page says it in its own language. The reply's
 * `error` keeps the same in English for logs and for a page that does not know the kind.
 */
export type RequestProblem =
  | { readonly kind: "noSuchCourse"; readonly courseId: string }
  /** The course is the catalogue's, not one a user made: it cannot be deleted. */
  | { readonly kind: "notCustomCourse"; readonly courseId: string }
  /** Only the range holds this course's clock, and only the range resumes it from a hold. */
  | { readonly kind: "rangeClock"; readonly courseId: string }
  | { readonly kind: "customCourse"; readonly problem: CustomCourseProblem }
  /** The lane keeps `max` courses of its users already. */
  | { readonly kind: "courseListFull"; readonly max: number }
  | { readonly kind: "noSuchFace"; readonly faceIndex: number };
