import type { ShootingSession } from "../shootingSession.js";
import type { StartRecord } from "./journalRecords.js";
import { journalCourse } from "./journalReplay.js";
import type { SessionSummary } from "./sessionSummary.js";

/**
 * A journal's line in the history. One function for both ways a summary is made: by the recorder
 * from the live session when it writes the closing record, and by the history from a session
 * replayed out of the file; the two must never tell a session differently.
 */
export function journalSummary(
  id: string,
  start: StartRecord,
  session: ShootingSession,
  lastShotAt: string | null,
  endedAt: string | null,
): SessionSummary {
  const totals = session.matchTotal?.totals;
  const { course } = journalCourse(start);
  return {
    id,
    faceUuid: start.faceUuid,
    faceName: start.faceName,
    startedAt: start.at,
    endedAt,
    lastShotAt,
    shots: session.shots.size,
    sightingShots: session.shots.size - (session.matchTotal?.shots.size ?? 0),
    lane: start.lane ?? null,
    shooter: start.shooter ?? null,
    matchTotal: session.matchTotal
      ? {
          decimalTotal: totals?.decimalTotal ?? 0,
          integerTotal: totals?.integerTotal ?? 0,
          innerTenCount: totals?.innerTenCount ?? 0,
        }
      : null,
    course:
      course.shots === undefined
        ? null
        : { id: course.id, name: course.name, localizedNames: course.localizedNames, shots: course.shots },
    matchShots: session.matchTotal?.countedShots ?? 0,
  };
}
