import type { SeriesWire, ShotWire } from "../../wire/messages.js";

/** "Series: " counts the match series; the one empty series the match opens with counts 0. */
export function matchSeriesCount(series: readonly SeriesWire[]): number {
  const match = series.filter((entry) => entry.isMatch);
  return match.length === 1 && match[0]!.shots.length === 0 ? 0 : match.length;
}

/**
 * Every shot of the match, in order: the shots of the match series. Given the list it built for
 * the session before (`previous`), a session that only grew its last series or added series takes
 * that list's shots as they are and walks only the new ones, so a shot costs the same deep in a
 * long match as at its start.
 */
export function matchShots(series: readonly SeriesWire[], previous?: MatchShotList): MatchShotList {
  const kept = previous && keptSeries(previous.series, series);
  const shots = kept ? previous.shots.slice(0, previous.before) : [];
  let before = kept ? previous.before : 0;
  for (let i = kept ? previous.series.length - 1 : 0; i < series.length; i++) {
    const entry = series[i]!;
    if (i === series.length - 1) before = shots.length;
    if (entry.isMatch) for (const shot of entry.shots) shots.push(shot);
  }
  return { series, shots, before };
}

/** A match's shots and the session's series they were taken from. */
export interface MatchShotList {
  readonly series: readonly SeriesWire[];
  readonly shots: readonly ShotWire[];
  /** How many of `shots` come before the last series. */
  readonly before: number;
}

/** Whether `now` keeps every series of `then` but its last as the very objects. */
function keptSeries(then: readonly SeriesWire[], now: readonly SeriesWire[]): boolean {
  if (then.length === 0 || now.length < then.length) return false;
  for (let i = 0; i < then.length - 1; i++) if (now[i] !== then[i]) return false;
  return now[then.length - 1]!.isMatch === then[then.length - 1]!.isMatch;
}

/** The match shots that count: a shot kept with a mark (past a course's count or time) does not. */
export function matchShotCount(series: readonly SeriesWire[]): number {
  let count = 0;
  for (const entry of series) if (entry.isMatch) count += countedShots(entry);
  return count;
}

/** A series' shots without a mark; counted once for each series object, which a patch keeps while it is unchanged. */
export function countedShots(series: SeriesWire): number {
  let count = counted.get(series);
  if (count === undefined) {
    count = 0;
    for (const shot of series.shots) if (shot.mark === undefined) count++;
    counted.set(series, count);
  }
  return count;
}

const counted = new WeakMap<SeriesWire, number>();
