import { analyseShots } from "../session/groupAnalysis.js";
import type { Series } from "../session/series.js";
import type { ShootingSessionState } from "../session/shootingSessionController.js";
import { seriesWire, totalsWire } from "../wire/sessionWire.js";

/** A series with its group analysis, worked out only when the API is asked. */
function analysedSeries(series: Series) {
  return { ...seriesWire(series), analysis: analyseShots(series.shots) };
}

/** `GET /api/session`: the whole session for scoreboards; y as stored (drawing orientation), the analyses with y up. */
export function sessionView(state: ShootingSessionState): unknown {
  if (state.kind === "SessionLoading") return { state: "loading" };
  const { session, flags } = state;
  return {
    state: "ready",
    matchStarted: flags.matchStarted,
    session: {
      faceUuid: session.targetFace.uuid,
      shots: session.shots.toArray(),
      series: session.series.toArray().map(analysedSeries),
      selectedShot: session.selectedShot ?? null,
      matchTotal: session.matchTotal ? analysedSeries(session.matchTotal) : null,
      totals: totalsWire(session.totals),
    },
  };
}
