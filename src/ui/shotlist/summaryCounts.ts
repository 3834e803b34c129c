import type { SeriesWire, ShotWire } from "../../wire/messages.js";

/** "Series: " counts the match series; the one empty series the match opens with counts 0. */
export function matchSeriesCount(series: readonly SeriesWire[]): number {
  const match = series.filter((entry) => entry.isMatch);
  return match.length === 1 && match[0]!.shots.length === 0 ? 0 : match.length;
}

/** Every shot of the match, in order: the shots of the match series. */
export function matchShots(series: readonly SeriesWire[]): ShotWire[] {
  return series.filter((entry) => entry.isMatch).flatMap((entry) => entry.shots);
}

/** The match shots that count: a shot kept with a mark (past a course's count or time) does not. */
export function matchShotCount(series: readonly SeriesWire[]): number {
  let count = 0;
  for (const entry of series) {
    if (entry.isMatch) for (const shot of entry.shots) if (shot.mark === undefined) count++;
  }
  return count;
}
