import { GroupAccumulator } from "../../session/groupAccumulator.js";
import {
  type ExcludedShot,
  exclusionOf,
  LEAVE_OUT_NOTHING,
  type LeaveOut,
} from "../../session/groupAnalysis.js";
import { reportedPoint } from "../../targets/reportedPosition.js";
import type { SeriesWire } from "../../wire/messages.js";

/** What a group has been fed: series `from` on of a session's series, and how many shots of the last one. */
export interface GroupFeed {
  readonly group: GroupAccumulator;
  readonly series: readonly SeriesWire[];
  readonly from: number;
  readonly lastShots: number;
  /** What the group leaves out; another (a flyer marked, misses counted again) builds it again. */
  readonly leaveOut: LeaveOut;
  /** The shots left out so far, in shot order; grown in place like the group. */
  readonly excluded: ExcludedShot[];
  /** Index in the session's shots of the next shot to feed. */
  readonly nextIndex: number;
}

/**
 * The group of the shots of `series` from index `from` on. When `previous` was fed a beginning of
 * them (the same first and last series, the last perhaps grown since), only the new shots are added
 * to its group, so a shot costs the same at any length of session; anything else (a new session, a
 * snapshot after a reconnect, another series shown) builds the group again. The series before the
 * last are not compared one by one: a session only ever grows its last series or adds one, and
 * anything that replaces an earlier series (a snapshot) replaces the first too. The group is changed
 * in place: only the feed returned is current.
 */
export function fedGroup(
  previous: GroupFeed | undefined,
  series: readonly SeriesWire[],
  from = 0,
  leaveOut: LeaveOut = LEAVE_OUT_NOTHING,
): GroupFeed {
  const going = previous !== undefined && previous.leaveOut === leaveOut && continues(previous, series, from);
  const group = going ? previous.group : new GroupAccumulator();
  const excluded = going ? previous.excluded : [];
  const fedUpTo = going ? previous.series.length : from;
  const start = going ? Math.max(from, fedUpTo - 1) : from;
  let index = going ? previous.nextIndex : shotsBefore(series, from);
  for (let i = start; i < series.length; i++) {
    const { shots, isMatch } = series[i]!;
    const first = going && i === fedUpTo - 1 ? previous.lastShots : 0;
    // Past the first series only match series count: a course of positions goes back to sighting
    // between them, and those sighters are no part of the match's group.
    if (i !== from && !isMatch) {
      index += shots.length - first;
      continue;
    }
    for (let k = first; k < shots.length; k++) {
      const shot = shots[k]!;
      const reason = exclusionOf(shot, index, leaveOut);
      if (reason) excluded.push({ index, number: shot.number, reason });
      else group.add(reportedPoint(shot));
      index++;
    }
  }
  return {
    group,
    series,
    from,
    lastShots: series.at(-1)?.shots.length ?? 0,
    leaveOut,
    excluded,
    nextIndex: index,
  };
}

function shotsBefore(series: readonly SeriesWire[], from: number): number {
  let count = 0;
  for (let i = 0; i < from; i++) count += series[i]!.shots.length;
  return count;
}

function continues(previous: GroupFeed, series: readonly SeriesWire[], from: number): boolean {
  const fed = previous.series;
  if (previous.from !== from || series.length < fed.length) return false;
  if (fed.length <= from) return true;
  const last = fed.length - 1;
  if (last > from && series[from] !== fed[from]) return false;
  if (last - 1 > from && series[last - 1] !== fed[last - 1]) return false;
  const before = fed[last]!;
  const now = series[last]!;
  if (now === before) return true;
  const kept = previous.lastShots;
  // A series that grew keeps its earlier shots as they were, the very objects.
  return (
    now.number === before.number &&
    now.isMatch === before.isMatch &&
    now.shots.length >= kept &&
    (kept === 0 || now.shots[kept - 1] === before.shots[kept - 1])
  );
}
