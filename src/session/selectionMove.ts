import type { List } from "immutable";
import type { Series } from "./series.js";
import type { ShootingSession } from "./shootingSession.js";
import { type Shot, shotsEqual } from "./shot.js";

export const selectionMoves = [
  "selectPreviousShot",
  "selectNextShot",
  "selectSeriesStart",
  "selectSeriesEnd",
  "selectFirstShot",
  "selectLastShot",
] as const;

export type SelectionMove = (typeof selectionMoves)[number];

/** The shot a move selects, or undefined when the move changes nothing. */
export function selectionTarget(session: ShootingSession, move: SelectionMove): Shot | undefined {
  const { shots, series, selectedShot } = session;
  if (shots.size === 0 || series.size === 0) return undefined;
  const backward =
    move === "selectFirstShot" || move === "selectPreviousShot" || move === "selectSeriesStart";
  const end = backward ? shots.first() : shots.last();

  if (!selectedShot) {
    if (move === "selectFirstShot" || move === "selectLastShot") return undefined;
    return end;
  }
  const selectedAt = indexOfShot(shots, selectedShot);
  if (selectedAt === (backward ? 0 : shots.size - 1)) return undefined;

  switch (move) {
    case "selectFirstShot":
    case "selectLastShot":
      return end;
    case "selectPreviousShot":
    case "selectNextShot": {
      // List.get(-1) would wrap to the end.
      if (selectedAt < 0) return undefined;
      return shots.get(backward ? selectedAt - 1 : selectedAt + 1);
    }
    case "selectSeriesStart":
    case "selectSeriesEnd": {
      const at = seriesOfShot(series, selectedShot);
      const home = series.get(at);
      if (at < 0 || !home) return undefined;
      const edge = backward ? home.shots.first() : home.shots.last();
      const selected = shots.get(selectedAt) ?? selectedShot;
      if (edge && edge !== selected) return edge;
      const neighbour = series.get(backward ? at - 1 : at + 1);
      if (!neighbour || (backward && at === 0)) return undefined;
      return backward ? neighbour.shots.first() : neighbour.shots.last();
    }
  }
}

// The selected shot is always one of the session's own records, so look for
// that very record first: two shots can be equal by value (same place, same
// number in sighting and in the match), and the value match alone would pick
// the wrong one.
function indexOfShot(shots: List<Shot>, shot: Shot): number {
  const exact = shots.indexOf(shot);
  return exact >= 0 ? exact : shots.findIndex((candidate) => shotsEqual(candidate, shot));
}

function seriesOfShot(series: List<Series>, shot: Shot): number {
  const exact = series.findIndex((s) => s.shots.includes(shot));
  return exact >= 0
    ? exact
    : series.findIndex((s) => s.shots.some((candidate) => shotsEqual(candidate, shot)));
}
