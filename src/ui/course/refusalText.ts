import type { CustomCourseProblem } from "../../courses/customCourse.js";
import { HostNotConnected, HostRequestFailed } from "../connection/hostConnection.js";
import type { AppLocalizations } from "../texts/appLocalizations.js";
import { guidanceTexts } from "../texts/guidanceTexts.js";

/** What is wrong with a course written on the lane, in the page's language. */
export function customCourseProblemText(problem: CustomCourseProblem, texts: AppLocalizations): string {
  switch (problem) {
    case "name":
      return texts.courseNameError;
    case "shots":
      return texts.courseShotsError;
    case "seriesShots":
      return texts.courseSeriesError;
    case "seriesTooLong":
      return texts.courseSeriesTooLongError;
    case "time":
      return texts.courseTimeError;
  }
}

/**
 * Why a course request failed, in the page's language. A refusal the page has no words for (a
 * newer host's) keeps the host's own text.
 */
export function courseRefusalText(error: unknown, texts: AppLocalizations): string {
  if (error instanceof HostNotConnected) return guidanceTexts(texts.localeName).notChangedOffline;
  const fallback = error instanceof Error ? error.message : String(error);
  const problem = error instanceof HostRequestFailed ? error.problem : undefined;
  switch (problem?.kind) {
    case "noSuchCourse":
      return texts.courseGoneError;
    case "notCustomCourse":
      return texts.courseNotCustomError;
    case "rangeClock":
      return texts.courseRangeClockError;
    case "noSuchFace":
      return texts.courseFaceError;
    case "courseListFull":
      return texts.courseListFullError;
    case "customCourse":
      return customCourseProblemText(problem.problem, texts) ?? fallback;
    default:
      return fallback;
  }
}
