import type { CoursePhase } from "../../courses/course.js";
import type { AppLocalizations } from "../texts/appLocalizations.js";

/** A course's phase in words; a timed match whose clock stands is said to be held. */
export function phaseName(phase: CoursePhase, held: boolean, texts: AppLocalizations): string {
  if (phase === "preparation") return texts.phasePreparation;
  if (phase === "finished") return texts.phaseFinished;
  if (phase === "training") return texts.practice;
  return held ? texts.clockHeld : texts.phaseMatch;
}
