import type { SeriesWire, ShotWire } from "../../wire/messages.js";

/** The shot at `index` among all the session's shots (every series in order), or null. */
export function shotAtIndex(series: readonly SeriesWire[], index: number): ShotWire | null {
  let first = 0;
  for (const entry of series) {
    if (index < first + entry.shots.length)
      return index >= first ? (entry.shots[index - first] ?? null) : null;
    first += entry.shots.length;
  }
  return null;
}
