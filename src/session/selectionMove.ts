import type { ShootingSession } from "./shootingSession.js";

export const selectionMoves = [
  "selectPreviousShot",
  "selectNextShot",
  "selectSeriesStart",
  "selectSeriesEnd",
  "selectFirstShot",
  "selectLastShot",
] as const;

export type SelectionMove = (typeof selectionMoves)[number];

/**
 * Index in `shots` of the shot a move selects from the shot at `selectedAt` (undefined: none
 * selected), or undefined when the move changes nothing. Works on indices alone, so a move costs
 * the same in a session of any length.
 */
export function selectionTarget(
  session: ShootingSession,
  move: SelectionMove,
  selectedAt = session.selectedIndex,
): number | undefined {
  const count = session.shots.size;
  if (count === 0 || session.series.size === 0) return undefined;
  const backward =
    move === "selectFirstShot" || move === "selectPreviousShot" || move === "selectSeriesStart";
  const end = backward ? 0 : count - 1;

  if (selectedAt === undefined) {
    if (move === "selectFirstShot" || move === "selectLastShot") return undefined;
    return end;
  }
  if (selectedAt === end) return undefined;

  switch (move) {
    case "selectFirstShot":
    case "selectLastShot":
      return end;
    case "selectPreviousShot":
      return selectedAt - 1;
    case "selectNextShot":
      return selectedAt + 1;
    case "selectSeriesStart":
    case "selectSeriesEnd": {
      const at = session.seriesIndexOf(selectedAt);
      if (at < 0) return undefined;
      const edge = seriesEdge(session, at, backward);
      if (edge !== undefined && edge !== selectedAt) return edge;
      if (backward && at === 0) return undefined;
      return seriesEdge(session, backward ? at - 1 : at + 1, backward);
    }
  }
}

/** Index of a series' first (or last) shot; undefined for an empty or missing series. */
function seriesEdge(session: ShootingSession, at: number, first: boolean): number | undefined {
  const series = session.series.get(at);
  if (!series || series.shots.size === 0) return undefined;
  const start = session.seriesStart(at);
  return first ? start : start + series.shots.size - 1;
}
