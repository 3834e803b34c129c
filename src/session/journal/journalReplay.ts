import { type Course, TRAINING_COURSE } from "../../courses/course.js";
import { decodeCourse } from "../../courses/courseReader.js";
import type { ShotKind } from "../../courses/courseRun.js";
import type { TargetCatalogue } from "../../targets/targetCatalogue.js";
import type { TargetFace } from "../../targets/targetFace.js";
import { EmptyCatalogueError, ShootingSessionService } from "../shootingSessionService.js";
import type { JournalEvent, ParsedJournal, StartRecord } from "./journalRecords.js";

export interface ReplayResult {
  /** The face the session was rebuilt on. */
  readonly face: TargetFace;
  /** The journal's face is no longer in the catalogue; the session was rebuilt on the first face. */
  readonly faceMissing: boolean;
  /** The course the session was shot on, as its journal keeps it. */
  readonly course: Course;
  /** The journal's course could not be read; the session was rebuilt as Training. */
  readonly courseUnreadable: boolean;
  /** Arrival time of each shot of the rebuilt session, in shot order. */
  readonly times: readonly string[];
}

/** The course a journal was started on: Training when it names none. */
export function journalCourse(start: StartRecord): { course: Course; unreadable: boolean } {
  if (start.course === undefined) return { course: TRAINING_COURSE, unreadable: false };
  try {
    const custom = start.course.custom === true;
    return { course: decodeCourse(start.course, "course", undefined, custom), unreadable: false };
  } catch {
    return { course: TRAINING_COURSE, unreadable: true };
  }
}

/**
 * Rebuilds a journal's session in `service`, through the very operations
 * that built it (same scoring, numbering, series and totals), each at the time
 * it was recorded. The course's phases and the shots' marks are taken as the
 * journal says, never worked out again. The last shot added ends up selected,
 * as it was when it arrived. Shots the face cannot score are dropped, as they
 * were when they arrived.
 */
export async function replayJournal(
  service: ShootingSessionService,
  journal: ParsedJournal,
  catalogue: TargetCatalogue,
): Promise<ReplayResult> {
  const known = catalogue.faces.find((face) => face.uuid === journal.start.faceUuid);
  const face = known ?? catalogue.defaultFace();
  if (!face) throw new EmptyCatalogueError();
  const read = journalCourse(journal.start);
  // A course is shot on its own face: on the face a missing one was replaced by, it is Training.
  const course = known && read.course.faceUuid === face.uuid ? read.course : TRAINING_COURSE;
  await service.selectCourse(course, Date.parse(journal.start.at), face);
  const times: string[] = [];
  for (const event of journal.events) {
    const at = Date.parse(event.at);
    if (event.kind === "match") {
      service.startMatch(at);
      continue;
    }
    if (event.kind === "phase") {
      service.restoreRunState({
        phase: event.phase,
        clock: { remainingMs: event.remainingMs, running: event.running, since: at },
        seriesStarted: event.seriesStarted ?? 0,
        stageSighting: event.sighting ?? false,
        held: event.held ?? false,
      });
      continue;
    }
    if (event.kind === "flyer") {
      try {
        service.setFlyer(event.shot, event.flyer);
      } catch {
        // A mark on a shot the face could not score: the shot is not there to mark.
      }
      continue;
    }
    try {
      if (service.addShot(event, at, recordedKind(service, event))) times.push(event.at);
    } catch {
      // Unscorable on this face: left out.
    }
  }
  return { face, faceMissing: known === undefined, course, courseUnreadable: read.unreadable, times };
}

function recordedKind(service: ShootingSessionService, event: JournalEvent & { kind: "shot" }): ShotKind {
  if (service.run.phase === "training") return { kind: "training" };
  if (event.mark !== undefined) return { kind: "match", mark: event.mark };
  // Sighting before the match, or between stages that allow it, as the journal's phases left it.
  return service.flags.matchStarted && !service.run.sighting
    ? { kind: "match", mark: null }
    : { kind: "sighting" };
}

/** A service of its own for reading an old session: it stores nothing, and its clock never wakes it. */
export function detachedService(catalogue: TargetCatalogue): ShootingSessionService {
  const values = new Map<string, string>();
  return new ShootingSessionService(
    {
      getString: (key) => values.get(key),
      setString: async (key, value) => {
        values.set(key, value);
      },
    },
    catalogue,
    { timers: { set: () => undefined, clear: () => {} } },
  );
}
