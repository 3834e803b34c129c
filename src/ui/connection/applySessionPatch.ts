import type { SeriesWire, SessionPatch, SessionSnapshot } from "../../wire/messages.js";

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
    flyers: patch.flyers,
    totals: patch.totals,
    matchTotal: patch.matchTotal,
  };
}
