import { filter, type Subscription } from "rxjs";
import type { DebugSink } from "../base/debugSink.js";
import type { Course } from "../courses/course.js";
import type { ShootingSessionController } from "../session/shootingSessionController.js";

/** What a demo lane follows: a course of its list, with a preparation short enough to watch. */
export interface DemoCourseChoice {
  readonly courseId: string;
  readonly preparationSeconds: number;
}

/**
 * The course as a demo shoots it: its own figures but the preparation, which is cut so the match
 * starts while someone watches. Its own id and a note, so no result of it passes for the real one.
 */
export function demoCourseOf(course: Course, preparationSeconds: number): Course {
  const within = (times: readonly number[]) =>
    Object.freeze(times.filter((time) => time < preparationSeconds));
  return Object.freeze({
    ...course,
    id: `demo-${course.id}`,
    preparationSeconds,
    warnings: Object.freeze({ ...course.warnings, preparation: within(course.warnings.preparation) }),
    note: [course.note, `A demo's: the preparation cut to ${preparationSeconds} s.`]
      .filter(Boolean)
      .join(" "),
  });
}

/**
 * Starts the course on the lane, and again `againAfterMs` after each time it finishes, so a demo
 * left running goes on showing a preparation, a match and its count.
 */
export function followDemoCourse(
  session: Pick<ShootingSessionController, "state$" | "selectCourse">,
  course: Course,
  againAfterMs: number,
  debug: DebugSink,
): Subscription {
  const start = () =>
    session.selectCourse(course).catch((error: Error) => debug(`Demo course not started: ${error.message}`));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finished = session.state$
    .pipe(
      filter(
        (state) =>
          state.kind === "SessionReady" &&
          state.run.course.id === course.id &&
          state.run.phase === "finished",
      ),
    )
    .subscribe(() => {
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        void start();
      }, againAfterMs);
      timer.unref?.();
    });
  finished.add(() => clearTimeout(timer));
  void start();
  return finished;
}
