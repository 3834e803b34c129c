import type { SelectionMove, SeriesWire } from "../../wire/messages.js";

/**
 * The selection after a move, as an index into all shots, or undefined when
 * the move changes nothing. The same moves the host makes on the live
 * session, on the page's own copy of a stored one.
 */
export function movedSelection(
  series: readonly SeriesWire[],
  selected: number | null,
  move: SelectionMove,
): number | undefined {
  const firsts: number[] = [];
  let count = 0;
  for (const entry of series) {
    firsts.push(count);
    count += entry.shots.length;
  }
  if (count === 0) return undefined;
  const backward =
    move === "selectFirstShot" || move === "selectPreviousShot" || move === "selectSeriesStart";
  const end = backward ? 0 : count - 1;
  if (selected === null || selected < 0 || selected >= count) {
    return move === "selectFirstShot" || move === "selectLastShot" ? undefined : end;
  }
  if (selected === end) return undefined;
  switch (move) {
    case "selectFirstShot":
    case "selectLastShot":
      return end;
    case "selectPreviousShot":
      return selected - 1;
    case "selectNextShot":
      return selected + 1;
    case "selectSeriesStart":
    case "selectSeriesEnd": {
      let home = 0;
      while (home + 1 < series.length && firsts[home + 1]! <= selected) home++;
      const first = firsts[home]!;
      const last = first + series[home]!.shots.length - 1;
      const edge = backward ? first : last;
      if (edge !== selected) return edge;
      // At the edge already: on to the neighbouring series' start (backward) or end (forward).
      const at = backward ? home - 1 : home + 1;
      const shots = series[at]?.shots.length ?? 0;
      if (shots === 0) return undefined;
      return backward ? firsts[at]! : firsts[at]! + shots - 1;
    }
  }
}
