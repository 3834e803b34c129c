/** The summary's title row: the title and the counts sit 19 below the sheet's top; its content starts 54 down. */
export const SUMMARY_CONTENT_TOP = 54;
/** The totals block under the title row: a 40-unit column header and a 24-unit totals row whose score cell is 13 higher. */
export const SUMMARY_TOTALS_HEIGHT = 24 + 13 + 40;
const SUMMARY_THUMBNAIL_HEIGHT = 160;
const MAX_FRACTION = 0.95;

export interface SummarySnapHeights {
  readonly collapsed: number;
  readonly medium: number;
  readonly full: number;
}

/** Room below the totals: the bottom inset, but never less than 24. */
export function summarySpacing(bottomInset: number): number {
  return Math.max(24, bottomInset);
}

/** The three resting heights of the summary, from the bottom system inset. */
export function summarySnapHeights(bottomInset: number): SummarySnapHeights {
  const spacing = summarySpacing(bottomInset);
  return {
    collapsed: bottomInset + 56,
    medium: SUMMARY_TOTALS_HEIGHT + SUMMARY_CONTENT_TOP + spacing,
    full: SUMMARY_THUMBNAIL_HEIGHT + SUMMARY_CONTENT_TOP + SUMMARY_TOTALS_HEIGHT + spacing,
  };
}

/** A height as a fraction of the panel body's available height, never above 0.95. */
export function snapFraction(height: number, available: number): number {
  if (!(available > 0)) return 0;
  return Math.min(Math.max(height / available, 0), MAX_FRACTION);
}

/** The heights the sheet really rests at: each snap height as its clamped fraction of `available`. */
export function effectiveSnapHeights(bottomInset: number, available: number): SummarySnapHeights {
  const snaps = summarySnapHeights(bottomInset);
  return {
    collapsed: snapFraction(snaps.collapsed, available) * available,
    medium: snapFraction(snaps.medium, available) * available,
    full: snapFraction(snaps.full, available) * available,
  };
}

/** Stage s: 0 at or below collapsed, 1 at medium, 2 at or above full, linear in between. */
export function summaryStage(height: number, snaps: SummarySnapHeights): number {
  const points = [snaps.collapsed, snaps.medium, snaps.full];
  if (height <= points[0]!) return 0;
  for (let i = 0; i < 2; i++) {
    const low = points[i]!;
    const high = points[i + 1]!;
    if (height < high) return i + (height - low) / (high - low);
  }
  return 2;
}

/** Widths of the summary's title-row texts, in layout units. */
export interface TitleRowWidths {
  readonly title: number;
  readonly decimal: number;
  readonly integer: number;
  readonly seriesText: number;
  readonly seriesNumber: number;
  readonly shotsText: number;
  readonly shotsNumber: number;
}

/** Whether the title row holds the "Shots: " text; when it does not, the shots icon stands in for it. */
export function shotsTextFits(widths: TitleRowWidths, sheetWidth: number): boolean {
  const middle = Math.max(widths.decimal + 8 + widths.integer + 8, widths.seriesText + widths.seriesNumber);
  return widths.title + 24 + middle + widths.shotsText + widths.shotsNumber + 16 <= sheetWidth;
}

/** Left edge of the totals pair: centred on the sheet, or in the room between the title and the counts. */
export function totalsPairLeft(
  sheetWidth: number,
  pairWidth: number,
  titleWidth: number,
  countsWidth: number,
): number {
  const centred = (sheetWidth - pairWidth) / 2;
  const between = titleWidth + 24 + (sheetWidth - titleWidth - 24 - 8 - countsWidth - 16 - pairWidth) / 2;
  return Math.max(centred, between);
}

/** Where a released sheet rests: the nearest snap height, or the next one the way it was flung. */
export function settleSummary(
  height: number,
  velocityUp: number,
  flingSpeed: number,
  snaps: SummarySnapHeights,
): number {
  const points = [snaps.collapsed, snaps.medium, snaps.full];
  if (velocityUp >= flingSpeed) return points.find((p) => p > height + 0.5) ?? snaps.full;
  if (velocityUp <= -flingSpeed)
    return [...points].reverse().find((p) => p < height - 0.5) ?? snaps.collapsed;
  let best = points[0]!;
  for (const p of points) if (Math.abs(p - height) < Math.abs(best - height)) best = p;
  return best;
}
