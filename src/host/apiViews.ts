/*
 * Turns the session controller's state into plain data for JSON, with single series and the match
 * total shaped by the same `seriesWire`.
 */
import type { ShootingSessionState } from "../session/shootingSessionController.js";
import { seriesWire, totalsWire } from "./sessionWire.js";

/** `GET /api/session`: the whole session for scoreboards; y as stored (drawing orientation). */
export function sessionView(state: ShootingSessionState): unknown {
  if (state.kind === "SessionLoading") return { state: "loading" };
  const { session, flags } = state;
  // Missing values are given as null, because JSON leaves out a key whose value is undefined.
  return {
    state: "ready",
    matchStarted: flags.matchStarted,
    session: {
      faceUuid: session.targetFace.uuid,
      shots: session.shots.toArray(),
      series: session.series.toArray().map(seriesWire),
      selectedShot: session.selectedShot ?? null,
      matchTotal: session.matchTotal ? seriesWire(session.matchTotal) : null,
      totals: totalsWire(session.totals),
    },
  };
}
