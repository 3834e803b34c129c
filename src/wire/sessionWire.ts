import type { Series } from "../session/series.js";
import type { SeriesTotals } from "../session/seriesTotals.js";
import type { ShootingSession } from "../session/shootingSession.js";
import type { SeriesPatch, SeriesWire, SessionPatch, SessionSnapshot, TotalsWire } from "./messages.js";

// Shots and totals are plain immutable records and travel as they are; only the absent ones change form.
export function totalsWire(totals: SeriesTotals | undefined): TotalsWire | null {
  return totals ?? null;
}

export function seriesWire(series: Series): SeriesWire {
  return {
    isMatch: series.isMatch,
    number: series.number,
    shots: series.shots.toArray(),
    totals: totalsWire(series.totals),
  };
}

function flyersWire(session: ShootingSession): readonly number[] {
  return [...session.flyers].sort((a, b) => a - b);
}

/** Index of the selected shot among all shots; the session keeps it, so this searches nothing. */
function selectedIndex(session: ShootingSession): number | null {
  return session.selectedIndex ?? null;
}

export function sessionSnapshot(
  session: ShootingSession,
  matchStarted: boolean,
  faceIndex: number,
): SessionSnapshot {
  return {
    faceIndex,
    matchStarted,
    series: session.series.toArray().map(seriesWire),
    selectedShot: selectedIndex(session),
    flyers: flyersWire(session),
    totals: totalsWire(session.totals),
    matchTotal: session.matchTotal ? { totals: totalsWire(session.matchTotal.totals) } : null,
  };
}

/**
 * What changed from `before` to `after`, or undefined when `after` is not a
 * continuation of `before` (another face, a restart) and needs a snapshot.
 * Series only grow by appending, and unchanged ones are the same objects,
 * so the patch costs the same for the thousandth shot as for the first.
 */
export function sessionPatch(
  before: ShootingSession,
  after: ShootingSession,
  matchStarted: boolean,
): SessionPatch | undefined {
  if (before.targetFace !== after.targetFace || after.series.size < before.series.size) return undefined;
  if (after.shots.size < before.shots.size) return undefined;
  const series: SeriesPatch[] = [];
  // Only the tail can have changed: a new series is appended, or the last one grew.
  for (let index = Math.max(0, before.series.size - 1); index < after.series.size; index++) {
    const old = before.series.get(index);
    const now = after.series.get(index)!;
    if (old === now) continue;
    const from = old ? old.shots.size : 0;
    if (old && (now.shots.size < from || (from > 0 && now.shots.get(from - 1) !== old.shots.get(from - 1)))) {
      return undefined;
    }
    series.push({
      index,
      isMatch: now.isMatch,
      number: now.number,
      from,
      shots: now.shots.slice(from).toArray(),
      totals: totalsWire(now.totals),
    });
  }
  const settled = before.series.size - 2;
  if (settled >= 0 && before.series.get(settled) !== after.series.get(settled)) return undefined;
  return {
    matchStarted,
    seriesCount: after.series.size,
    series,
    selectedShot: selectedIndex(after),
    flyers: flyersWire(after),
    totals: totalsWire(after.totals),
    matchTotal: after.matchTotal ? { totals: totalsWire(after.matchTotal.totals) } : null,
  };
}
