/*
 * Connects the course book and the shooting session to the pages through two feeds, a route and
 * four requests. The requests send no state of their own: a changed list or run reaches every page
 * through the feeds, which watch the book and the session. Known course errors are translated on
 * the way out, so a page gets a structured reason as well as a message.
 */
import { distinctUntilChanged, map, type Observable, share, skip } from "rxjs";
import {
  CourseListFullError,
  NoSuchCourseError,
  NotCustomCourseError,
  RangeClockError,
} from "../courses/courseErrors.js";
import { InvalidCustomCourseError } from "../courses/customCourse.js";
import type { HostFeature } from "../host/server/hostFeature.js";
import { RequestRefused } from "../host/server/requestTable.js";
import { jsonRoute } from "../host/server/route.js";
import type { StateFeed } from "../host/server/stateFeed.js";
import type { CourseBook } from "../session/courseBook.js";
import type {
  ShootingSessionController,
  ShootingSessionState,
} from "../session/shootingSessionController.js";
import type { TargetFace } from "../targets/targetFace.js";
import { courseFileState, courseListEntry, courseState } from "../wire/courseWire.js";
import type { ServerMessage } from "../wire/messages.js";

export interface CoursesFeatureOptions {
  readonly courses: CourseBook;
  readonly session: ShootingSessionController;
  /**
   * A custom course's `faceIndex` is a position in this array, so its order must match the one
   * pages count by.
   */
  readonly faces: readonly TargetFace[];
  /** The course clock's time now. */
  readonly now: () => number;
}

/**
 * The courses a lane can follow and the one it follows: the list and `GET /api/courses`, the
 * course's phase, counts and time left as a state of its own (sent when the run changes, not
 * every second: the page counts down between), and the requests that pick, make, delete and hold one.
 */
export function coursesFeature({ courses, session, faces, now }: CoursesFeatureOptions): HostFeature {
  // Built afresh on each call, so the snapshot, the updates and the route give the same current
  // list.
  const list = () => courses.courses.map(courseListEntry);
  const listFeed: StateFeed = {
    // The state of the course file is sent only here, when a page connects; updates carry the list
    // alone.
    snapshot: () => [
      { type: "courses", state: list() },
      { type: "courseFile", state: courseFileState(courses.catalogue) },
    ],
    updates: courses.courses$.pipe(
      skip(1),
      map((): ServerMessage => ({ type: "courses", state: list() })),
      share(),
    ),
  };
  // Runs are compared by identity, so a change is sent only if the session puts a new run object
  // in its state. The kind is compared too, because states without a run would otherwise all look
  // equal. `now()` is read when a message is built, so the time left is that of sending.
  const runFeed: StateFeed = {
    snapshot: () => [courseMessage(session.state, now())],
    updates: (session.state$ as Observable<ShootingSessionState>).pipe(
      skip(1),
      distinctUntilChanged((a, b) => a.kind === b.kind && runOf(a) === runOf(b)),
      map((state) => courseMessage(state, now())),
      share(),
    ),
  };
  return {
    feeds: [listFeed, runFeed],
    routes: [jsonRoute("courses", () => ({ courses: list() }))],
    requests: {
      selectCourse: async (request) => {
        // A request names a listed course or brings its own figures in `custom`; with both, the id
        // wins.
        if (request.courseId !== undefined)
          return session.selectCourse(await refusing(() => courses.get(request.courseId!)));
        const { faceIndex, ...draft } = request.custom!;
        const face = faces[faceIndex];
        // With 10 faces, index 10 finds nothing and is refused before a course is made, so nothing
        // is kept in the book.
        if (!face) {
          throw new RequestRefused(`No target face ${faceIndex}`, { kind: "noSuchFace", faceIndex });
        }
        const course = await refusing(() => courses.make(draft, face.uuid, request.keep ?? false));
        return session.selectCourse(course);
      },
      deleteCourse: (request) => refusing(() => courses.remove(request.courseId)),
      holdClock: () => refusing(() => session.holdClock()),
      resumeClock: () => refusing(() => session.resumeClock()),
    },
  };
}

/** The course errors a page's request can meet, as refusals the page can put in its language. */
function refusalOf(error: unknown): unknown {
  if (error instanceof NoSuchCourseError)
    return new RequestRefused(error.message, { kind: "noSuchCourse", courseId: error.id });
  if (error instanceof NotCustomCourseError)
    return new RequestRefused(error.message, { kind: "notCustomCourse", courseId: error.id });
  if (error instanceof RangeClockError)
    return new RequestRefused(error.message, { kind: "rangeClock", courseId: error.id });
  if (error instanceof CourseListFullError)
    return new RequestRefused(error.message, { kind: "courseListFull", max: error.max });
  if (error instanceof InvalidCustomCourseError)
    return new RequestRefused(error.message, { kind: "customCourse", problem: error.problem });
  // Other errors pass through as the same object, keeping their type and stack.
  return error;
}

/**
 * The `await` inside the `try` is needed: returning the bare promise would let a rejection slip
 * past the `catch`. Errors thrown directly by `run` are caught as well, so both kinds are
 * translated.
 */
async function refusing<T>(run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw refusalOf(error);
  }
}

const runOf = (state: ShootingSessionState) => (state.kind === "SessionReady" ? state.run : undefined);

/**
 * Without a run the state is null, which tells the page that no course is being followed.
 */
function courseMessage(state: ShootingSessionState, now: number): ServerMessage {
  const run = runOf(state);
  return { type: "course", state: run ? courseState(run, now) : null };
}
