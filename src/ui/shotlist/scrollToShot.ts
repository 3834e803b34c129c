import { estimatedBlockHeight, listMetrics, rowsOffset, SERIES_FOOTER_HEIGHT } from "./shotListMetrics.js";

type ShotListScrollAlignment = "none" | "forceMinScrollOffset" | "forceMaxScrollOffset";

/** What scrolling needs to know of a series. */
export interface SeriesExtent {
  readonly shotCount: number;
  readonly isMatch: boolean;
}

/** A shot by the index of its series and its index within that series. */
export interface ShotPlace {
  readonly series: number;
  readonly shot: number;
}

interface ScrollRange {
  readonly alignment: ShotListScrollAlignment;
  readonly lower: number;
  readonly upper: number;
}

/** Where a shot of `shotIndex` among all the session's shots sits, or undefined when no series holds it. */
export function placeOfShot(series: readonly SeriesExtent[], shotIndex: number): ShotPlace | undefined {
  let first = 0;
  for (const [index, entry] of series.entries()) {
    if (shotIndex < first + entry.shotCount)
      return shotIndex >= first ? { series: index, shot: shotIndex - first } : undefined;
    first += entry.shotCount;
  }
  return undefined;
}

/**
 * The offsets between which the shot's row is in view, on the estimated block heights, with the
 * alignment that picks the offset. `visible` is the height not covered by the summary or the inset.
 */
function scrollRange(series: readonly SeriesExtent[], place: ShotPlace, visible: number): ScrollRange {
  const { rowHeight: R, thumbnailHeight: T } = listMetrics;
  let D = 0;
  for (let k = 0; k < place.series; k++) D += estimatedBlockHeight(series[k]!.shotCount, series[k]!.isMatch);
  const block = series[place.series]!;
  const B = estimatedBlockHeight(block.shotCount, block.isMatch);
  const F = block.isMatch ? SERIES_FOOTER_HEIGHT : listMetrics.footerGap;
  const n = block.shotCount;
  const a = place.shot;
  if (B <= visible) return { alignment: "forceMaxScrollOffset", lower: D, upper: D };
  if (a === n - 1)
    return { alignment: "forceMinScrollOffset", lower: D + B - visible, upper: D + B - visible };
  if (a > 0) {
    return {
      alignment: "none",
      lower: D + B - visible - F - (n - a - 1) * R,
      upper: D + T + R * a,
    };
  }
  return { alignment: "forceMaxScrollOffset", lower: D, upper: D };
}

export interface ScrollRequest {
  readonly series: readonly SeriesExtent[];
  readonly place: ShotPlace;
  readonly visible: number;
  readonly offset: number;
  readonly maxOffset: number;
}

/**
 * The offset to scroll to so that the shot's row is in view, or undefined when nothing should
 * scroll (already in view, or no visible height at all).
 */
export function scrollTargetFor({
  series,
  place,
  visible,
  offset,
  maxOffset,
}: ScrollRequest): number | undefined {
  if (!(visible > 0)) return undefined;
  const { alignment, lower, upper } = scrollRange(series, place, visible);
  let target: number;
  if (alignment === "forceMaxScrollOffset") target = upper;
  else if (alignment === "forceMinScrollOffset") target = lower;
  else if (offset >= lower && offset <= upper) return undefined;
  // A list too low to show the row under the pinned headers: the row's top just below them wins.
  else target = lower > upper ? upper : Math.min(Math.max(offset, lower), upper);
  return Math.min(Math.max(target, 0), Math.max(maxOffset, 0));
}

/**
 * Whether the shot's row is wholly in view at `offset`: below its block's pinned headers and above
 * the `visible` height's end, less the pinned footer while the block's end lies beyond it.
 */
export function shotRowInView(
  series: readonly SeriesExtent[],
  place: ShotPlace,
  visible: number,
  offset: number,
): boolean {
  const { rowHeight: R, seriesHeaderHeight, columnHeaderHeight } = listMetrics;
  let D = 0;
  for (let k = 0; k < place.series; k++) D += estimatedBlockHeight(series[k]!.shotCount, series[k]!.isMatch);
  const block = series[place.series]!;
  const end = D + estimatedBlockHeight(block.shotCount, block.isMatch);
  const F = block.isMatch ? SERIES_FOOTER_HEIGHT : listMetrics.footerGap;
  const rowTop = D + rowsOffset() + place.shot * R;
  const floor = offset + visible - (end > offset + visible + 0.5 ? F : 0);
  return rowTop >= offset + seriesHeaderHeight + columnHeaderHeight - 0.5 && rowTop + R <= floor + 0.5;
}
