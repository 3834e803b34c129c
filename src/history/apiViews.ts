import { LazyArray } from "../base/jsonChunks.js";
import type { ShotsAnalysis } from "../session/groupAnalysis.js";
import type { Series } from "../session/series.js";
import { leaveOutOf, matchGroup, seriesGroup } from "../session/sessionGroups.js";
import type { ShootingSessionState } from "../session/shootingSessionController.js";
import type { Shot } from "../session/shot.js";
import { courseState } from "../wire/courseWire.js";
import { seriesWire, totalsWire } from "../wire/sessionWire.js";

/** A series with its group analysis, worked out only when the API is asked. */
function analysedSeries(series: Series, analysis: ShotsAnalysis | null) {
  const wire = seriesWire(series);
  return { ...wire, shots: wire.shots.map(markedShot), analysis };
}

/** A shot with its mark said outright: null for a counted one. */
const markedShot = (shot: Shot) => ({ ...shot, mark: shot.mark ?? null });

/**
 * `GET /api/session`: the whole session for scoreboards; y as stored (drawing orientation), the
 * analyses with y up, the course's time left at `now` (the host's course clock; a stored session's
 * as it was left when `now` is not given). Each analysis names the shots it left out (`excluded`):
 * the chosen flyers, and the misses while the group is read without them.
 */
export interface SessionShooter {
  readonly name: string;
  readonly club: string;
  readonly bib: string;
}

export function sessionView(
  state: ShootingSessionState,
  now?: number,
  withoutMisses = true,
  /** Who shoots (a range board's start list gives club and bib) and whether the range holds. */
  range: { readonly shooter: SessionShooter | null; readonly held: boolean } = { shooter: null, held: false },
): unknown {
  if (state.kind === "SessionLoading") return { state: "loading" };
  const { session, flags, run } = state;
  const course = courseState(run, now ?? run.clock.since);
  const leaveOut = leaveOutOf(session, withoutMisses);
  return {
    state: "ready",
    matchStarted: flags.matchStarted,
    shooter: range.shooter,
    course: {
      held: range.held || run.held,
      id: course.id,
      name: course.name,
      shots: course.shots,
      seriesShots: course.seriesShots,
      phase: course.phase,
      matchShots: course.matchShots,
      remainingSeconds: course.remainingSeconds,
      extraShots: course.extraShots,
      afterTimeShots: course.afterTimeShots,
    },
    session: {
      faceUuid: session.targetFace.uuid,
      // Made as they are written: a session of tens of thousands of shots is never built whole.
      shots: new LazyArray(session.shots.size, (index) => markedShot(session.shots.get(index)!)),
      flyers: [...session.flyers].sort((a, b) => a - b),
      series: new LazyArray(session.series.size, (index) =>
        analysedSeries(session.series.get(index)!, seriesGroup(session, index, leaveOut)),
      ),
      selectedShot: session.selectedShot ?? null,
      matchTotal: session.matchTotal
        ? analysedSeries(session.matchTotal, matchGroup(session, leaveOut))
        : null,
      totals: totalsWire(session.totals),
    },
  };
}
