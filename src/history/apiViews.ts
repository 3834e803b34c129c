import type { ShotsAnalysis } from "../session/groupAnalysis.js";
import type { Series } from "../session/series.js";
import { leaveOutOf, matchGroup, seriesGroup } from "../session/sessionGroups.js";
import type { ShootingSessionState } from "../session/shootingSessionController.js";
import { seriesWire, totalsWire } from "../wire/sessionWire.js";

/** A series with its group analysis, worked out only when the API is asked. */
function analysedSeries(series: Series, analysis: ShotsAnalysis | null) {
  return { ...seriesWire(series), analysis };
}

/**
 * `GET /api/session`: the whole session for scoreboards; y as stored (drawing orientation), the
 * analyses with y up. Each analysis names the shots it left out (`excluded`): the chosen flyers,
 * and the misses while the group is read without them.
 */
export function sessionView(state: ShootingSessionState, withoutMisses = true): unknown {
  if (state.kind === "SessionLoading") return { state: "loading" };
  const { session, flags } = state;
  const leaveOut = leaveOutOf(session, withoutMisses);
  return {
    state: "ready",
    matchStarted: flags.matchStarted,
    session: {
      faceUuid: session.targetFace.uuid,
      shots: session.shots.toArray(),
      flyers: [...session.flyers].sort((a, b) => a - b),
      series: session.series
        .toArray()
        .map((series, index) => analysedSeries(series, seriesGroup(session, index, leaveOut))),
      selectedShot: session.selectedShot ?? null,
      matchTotal: session.matchTotal
        ? analysedSeries(session.matchTotal, matchGroup(session, leaveOut))
        : null,
      totals: totalsWire(session.totals),
    },
  };
}
