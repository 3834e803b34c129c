import type { Series } from "../session/series.js";
import type { SeriesTotals } from "../session/seriesTotals.js";
import type { ShootingSession } from "../session/shootingSession.js";
import type { SeriesPatch, SeriesWire, SessionPatch, SessionSnapshot, TotalsWire } from "./messages.js";

// The session on the socket: a snapshot once, then patches the host makes and the page applies, here side by side.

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

/** A patch that does not fit the snapshot it is applied to: the page must take a fresh snapshot. */
export class SessionPatchMismatch extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SessionPatchMismatch";
  }
}

/**
 * The session after a patch. Series the patch does not name are kept as the same objects, so
 * screens that compare by identity redraw only what changed.
 */
export function applySessionPatch<S extends SessionSnapshot>(session: S, patch: SessionPatch): S {
  if (!Number.isInteger(patch.seriesCount) || patch.seriesCount < 0) {
    throw new SessionPatchMismatch(`Series count ${patch.seriesCount} is not a count`);
  }
  const series: (SeriesWire | undefined)[] = session.series.slice(0, patch.seriesCount);
  series.length = patch.seriesCount;

  for (const change of patch.series) {
    if (!Number.isInteger(change.index) || change.index < 0 || change.index >= patch.seriesCount) {
      throw new SessionPatchMismatch(`Series ${change.index} is outside the ${patch.seriesCount} series`);
    }
    const kept = series[change.index]?.shots ?? [];
    if (!Number.isInteger(change.from) || change.from < 0 || change.from > kept.length) {
      throw new SessionPatchMismatch(
        `Series ${change.index} has ${kept.length} shots; the patch keeps ${change.from} of them`,
      );
    }
    series[change.index] = {
      isMatch: change.isMatch,
      number: change.number,
      shots: change.from === 0 ? change.shots : [...kept.slice(0, change.from), ...change.shots],
      totals: change.totals,
    };
  }

  const complete: SeriesWire[] = [];
  for (const [index, entry] of series.entries()) {
    if (entry === undefined)
      throw new SessionPatchMismatch(`Series ${index} is new but the patch does not carry it`);
    complete.push(entry);
  }

  return {
    ...session,
    matchStarted: patch.matchStarted,
    series: complete,
    selectedShot: patch.selectedShot,
    // The same list kept while it is unchanged: the page's group is built again only when it changes.
    flyers: sameNumbers(session.flyers, patch.flyers) ? session.flyers : patch.flyers,
    totals: patch.totals,
    matchTotal: patch.matchTotal,
  };
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
