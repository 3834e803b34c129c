import type { ShootingSessionState } from "../session/shootingSessionController.js";
import type { ShotWire, TotalsWire } from "../wire/messages.js";
import { shotWire, totalsWire } from "./sessionWire.js";

/** `GET /api/session`: the whole session for scoreboards; y as stored (drawing orientation). */
export function sessionView(state: ShootingSessionState): unknown {
  if (state.kind === "SessionLoading") return { state: "loading" };
  const { session, flags } = state;
  const seriesView = (series: NonNullable<typeof session.matchTotal>) => ({
    isMatch: series.isMatch,
    number: series.number,
    shots: series.shots.toArray().map(shotWire),
    totals: totalsWire(series.totals),
  });
  const selected = session.selectedShot;
  const view: {
    faceUuid: string;
    shots: ShotWire[];
    series: ReturnType<typeof seriesView>[];
    selectedShot: ShotWire | null;
    matchTotal: ReturnType<typeof seriesView> | null;
    totals: TotalsWire | null;
  } = {
    faceUuid: session.targetFace.uuid,
    shots: session.shots.toArray().map(shotWire),
    series: session.series.toArray().map(seriesView),
    selectedShot: selected ? shotWire(selected) : null,
    matchTotal: session.matchTotal ? seriesView(session.matchTotal) : null,
    totals: totalsWire(session.totals),
  };
  return { state: "ready", matchStarted: flags.matchStarted, session: view };
}
