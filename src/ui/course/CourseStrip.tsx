import { useEffect, useRef, useState } from "react";
import { courseName, courseShortName } from "../../courses/course.js";
import { useHostState, useSendRequest } from "../connection/useHost.js";
import { formatClock } from "../format/clockFormat.js";
import type { AppLocalizations } from "../texts/appLocalizations.js";
import { useTexts } from "../texts/TextsContext.js";
import { type CourseMoment, type CourseNotice, courseNotice } from "./courseNotice.js";
import { phaseName } from "./phaseName.js";
import { playCue, soundCuesOn } from "./soundCue.js";
import { useCourseClock } from "./useCourseClock.js";
import "./course.css";

/** How long a notice stays up. */
const NOTICE_MS = 6000;

function noticeText(notice: CourseNotice, texts: AppLocalizations): string {
  if (notice.kind === "timeUp") return texts.timeUp;
  if (notice.kind === "complete") return texts.courseComplete;
  return texts.timeLeftPrefix + formatClock(notice.seconds * 1000);
}

/**
 * The course the lane follows, read from the firing point: its phase, the match shots counted of
 * the course's ("34/60") and the time left, with a notice (and a cue, if this device plays them)
 * at each warning time and at the end. Nothing shows for Training.
 */
export function CourseStrip() {
  const texts = useTexts();
  const send = useSendRequest();
  const course = useHostState((state) => state.course);
  const remaining = useCourseClock(course);
  const [notice, setNotice] = useState<CourseNotice | undefined>(undefined);
  const last = useRef<{ id: string; moment: CourseMoment } | undefined>(undefined);

  useEffect(() => {
    if (!course || course.phase === "training") {
      last.current = undefined;
      return;
    }
    const moment: CourseMoment = {
      phase: course.phase,
      remainingMs: remaining,
      matchShots: course.matchShots,
      shots: course.shots,
    };
    const before = last.current?.id === course.id ? last.current.moment : undefined;
    last.current = { id: course.id, moment };
    const due = before && courseNotice(before, moment, course.warnings);
    if (!due) return;
    setNotice(due);
    if (soundCuesOn()) playCue(due);
  }, [course, remaining]);

  useEffect(() => {
    if (!notice) return;
    const timer = window.setTimeout(() => setNotice(undefined), NOTICE_MS);
    return () => window.clearTimeout(timer);
  }, [notice]);

  if (!course || course.phase === "training") return null;
  // A hold is ended by whoever made it, never by the next series' button.
  const nextSeries = course.seriesTimed && course.phase === "match" && !course.running && !course.held;
  return (
    <div className="vt-course" data-testid="course-strip" data-phase={course.phase}>
      <div className="vt-course__text">
        {/* Both are there; the strip's width picks one, so nothing is measured and nothing jumps. */}
        <span className="vt-course__name vt-course__name--whole">{courseName(course, texts.localeName)}</span>
        <span className="vt-course__name vt-course__name--short">
          {courseShortName(course, texts.localeName)}
        </span>
        <span className="vt-course__phase" data-testid="course-phase">
          {course.phase === "match" && course.sighting
            ? texts.sighting
            : phaseName(course.phase, course.remainingMs !== null && !course.running, texts)}
          {course.stage && ` · ${courseName(course.stage, texts.localeName)}`}
        </span>
      </div>
      <span className="vt-course__count" data-testid="course-count">
        {course.matchShots}/{course.shots}
      </span>
      {remaining !== null && (
        <span className="vt-course__clock" data-testid="course-clock">
          {formatClock(remaining)}
        </span>
      )}
      {nextSeries && (
        <button type="button" className="vt-course__next" onClick={() => send({ kind: "resumeClock" })}>
          {texts.nextSeries}
        </button>
      )}
      {notice && (
        <div className="vt-course__notice" role="alert" data-testid="course-notice" data-kind={notice.kind}>
          {noticeText(notice, texts)}
        </div>
      )}
    </div>
  );
}
