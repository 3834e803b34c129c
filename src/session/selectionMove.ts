import type { ShootingSession } from "./shootingSession.js";
import { type Shot, shotsEqual } from "./shot.js";

export type SelectionMove =
  | "selectPreviousShot"
  | "selectNextShot"
  | "selectSeriesStart"
  | "selectSeriesEnd"
  | "selectFirstShot"
  | "selectLastShot";

/** The shot a move selects, or undefined when the move changes nothing. */
export function selectionTarget(session: ShootingSession, move: SelectionMove): Shot | undefined {
  const { shots, series, selectedShot } = session;
  if (shots.size === 0 || series.size === 0) return undefined;
  const first = shots.first()!;
  const last = shots.last()!;
  const backward =
    move === "selectFirstShot" || move === "selectPreviousShot" || move === "selectSeriesStart";
  const end = backward ? first : last;

  if (!selectedShot) {
    if (move === "selectFirstShot" || move === "selectLastShot") return undefined;
    return end;
  }
  if (shotsEqual(selectedShot, end)) return undefined;

  switch (move) {
    case "selectFirstShot":
    case "selectLastShot":
      return end;
    case "selectPreviousShot":
    case "selectNextShot": {
      const at = shots.findIndex((shot) => shotsEqual(shot, selectedShot));
      // List.get(-1) would wrap to the end.
      if (at < 0 || (backward && at === 0)) return undefined;
      return shots.get(backward ? at - 1 : at + 1);
    }
    case "selectSeriesStart":
    case "selectSeriesEnd": {
      const at = series.findIndex((s) => s.shots.some((shot) => shotsEqual(shot, selectedShot)));
      const home = series.get(at);
      if (at < 0 || !home) return undefined;
      const edge = backward ? home.shots.first() : home.shots.last();
      if (edge && !shotsEqual(edge, selectedShot)) return edge;
      const neighbour = series.get(backward ? at - 1 : at + 1);
      if (!neighbour || (backward && at === 0)) return undefined;
      return backward ? neighbour.shots.first() : neighbour.shots.last();
    }
  }
}
