/*
 * Flattens a lane's session, target device and course into the plain record that goes to the
 * board. laneStateOf picks the current series and the last shot out of the session and passes the
 * parts to small helpers for shots, totals, group and course. Nothing is kept between calls and
 * the time comes in with the facts, so the caller decides when a record is made. Without a ready
 * session the fields fall back to null, zero, false or empty lists.
 */
import type { CourseRun } from "../../courses/courseRun.js";
import type { DeviceState } from "../../devices/deviceController.js";
import { analyseShots } from "../../session/groupAnalysis.js";
import type { SeriesTotals } from "../../session/seriesTotals.js";
import type { ShootingSessionState } from "../../session/shootingSessionController.js";
import type { Shot } from "../../session/shot.js";
import {
  type LaneShot,
  type LaneState,
  type LaneTotals,
  roundTenths,
  SERIES_SHOTS_SHOWN,
} from "../../wire/laneState.js";

export interface LaneFacts {
  readonly laneId: string;
  readonly shooter: string;
  readonly session: ShootingSessionState;
  readonly device: DeviceState;
  readonly sessionId: string | null;
  /** The board's last command done; undefined when the lane follows no board. */
  readonly command?: string | null;
  /**
   * One moment serves both updatedAt and the course's remaining time, so the two agree within a
   * record.
   */
  readonly now: Date;
}

function laneShot(shot: Shot): LaneShot {
  return { score: shot.score, innerTen: shot.innerTen, x: shot.x, y: shot.y, caliber: shot.caliber };
}

/**
 * Missing totals count as zero. Rounding removes the tail that sums of tenths can carry in binary,
 * as 0.1 + 0.2 gives 0.30000000000000004.
 */
function laneTotals(totals: SeriesTotals | undefined): LaneTotals {
  return { decimal: roundTenths(totals?.decimalTotal ?? 0), integer: totals?.integerTotal ?? 0 };
}

/** The current series' group as the board shows it: the figures alone, without the list of what was left out. */
function boardGroup(shots: Parameters<typeof analyseShots>[0]): LaneState["analysis"] {
  const analysis = analyseShots(shots);
  // An empty series has no group, and the record says so with null.
  if (!analysis) return null;
  const { excluded: _, ...figures } = analysis;
  return figures;
}

/** What the lane publishes of its session and target, as one plain record. */
export function laneStateOf(facts: LaneFacts): LaneState {
  const { session, device } = facts;
  // Everything read from the session below goes through this value, so any other session kind
  // takes the fallbacks.
  const ready = session.kind === "SessionReady" ? session.session : undefined;
  const current = ready?.series.last();
  // The whole series is kept here: the count and the group need every shot, while the record lists
  // only the newest.
  const shots = current?.shots.toArray() ?? [];
  // This comes from the session's full list, sighters included, not from the current series.
  const last = ready?.shots.last();
  // The command key is left out when there is no command, instead of being sent as null. A missing
  // match total is null, which keeps it apart from a total of zero.
  return {
    laneId: facts.laneId,
    lane: device.kind === "NoDevice" ? null : device.descriptor.laneNum,
    shooter: facts.shooter,
    faceUuid: ready?.targetFace.uuid ?? null,
    faceName: ready?.targetFace.name ?? null,
    device: device.kind,
    shots: ready?.shots.size ?? 0,
    lastShot: last ? laneShot(last) : null,
    seriesCount: ready?.series.count((series) => series.isMatch) ?? 0,
    matchStarted: session.kind === "SessionReady" && session.flags.matchStarted,
    series: {
      number: current?.number ?? 0,
      isMatch: current?.isMatch ?? false,
      shots: shots.slice(-SERIES_SHOTS_SHOWN).map(laneShot),
      shotCount: shots.length,
      total: laneTotals(current?.totals),
    },
    matchTotal: ready?.matchTotal ? laneTotals(ready.matchTotal.totals) : null,
    analysis: boardGroup(shots),
    sessionId: facts.sessionId,
    updatedAt: facts.now.toISOString(),
    ...(facts.command ? { command: facts.command } : {}),
    course: session.kind === "SessionReady" ? laneCourse(session.run, facts.now.getTime()) : null,
  };
}

/** The course as a card shows it; the course clock runs on wall-clock milliseconds. */
function laneCourse(run: CourseRun, now: number): LaneState["course"] {
  const { course, phase } = run;
  // Past this check the shot count is defined, so the card can set the match shots against it, as
  // 2 of 2.
  if (phase === "training" || course.shots === undefined) return null;
  // Undefined becomes null, while a remaining time of 0 stays 0.
  const remaining = run.remaining(now);
  return {
    id: course.id,
    name: course.name,
    localizedNames: course.localizedNames,
    localizedShortNames: course.localizedShortNames,
    phase,
    shots: course.shots,
    matchShots: run.matchShots,
    remainingMs: remaining === undefined ? null : Math.round(remaining),
    running: run.clock.running,
  };
}
