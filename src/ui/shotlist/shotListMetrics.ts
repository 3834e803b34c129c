/** The layout measures the list, its series blocks and the summary share, in layout units. */
export interface ShotListMetrics {
  readonly seriesHeaderHeight: number;
  readonly thumbnailHeight: number;
  readonly columnHeaderHeight: number;
  /** One shot row or totals row. */
  readonly rowHeight: number;
  /** The gap that ends a sighting series. */
  readonly footerGap: number;
}

export const listMetrics: ShotListMetrics = {
  seriesHeaderHeight: 40,
  thumbnailHeight: 160,
  columnHeaderHeight: 40,
  rowHeight: 32,
  footerGap: 24,
};

export const summaryMetrics: ShotListMetrics = { ...listMetrics, rowHeight: 24 };

/** The "Series Total" footer of a match series with totals. */
export const SERIES_FOOTER_HEIGHT = 77;

/** Where the rows of a block begin: below its header, thumbnail and column header. */
export function rowsOffset(metrics: ShotListMetrics = listMetrics): number {
  return metrics.seriesHeaderHeight + metrics.thumbnailHeight + metrics.columnHeaderHeight;
}

/** What scrolling assumes a block of `shotCount` shots measures. */
export function estimatedBlockHeight(
  shotCount: number,
  isMatch: boolean,
  metrics: ShotListMetrics = listMetrics,
): number {
  return (
    rowsOffset(metrics) + metrics.rowHeight * shotCount + (isMatch ? SERIES_FOOTER_HEIGHT : metrics.footerGap)
  );
}

/** What a block measures on screen (before the last block's extra space): a match series without totals has no footer. */
export function blockHeight(
  shotCount: number,
  isMatch: boolean,
  hasTotals: boolean,
  metrics: ShotListMetrics = listMetrics,
): number {
  const end = isMatch ? (hasTotals ? SERIES_FOOTER_HEIGHT : 0) : metrics.footerGap;
  return rowsOffset(metrics) + metrics.rowHeight * shotCount + end;
}
