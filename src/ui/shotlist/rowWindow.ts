/** Rows are built in chunks of this many, so scrolling re-renders a block once per chunk, not per row. */
export const ROW_CHUNK = 8;

export interface RowWindow {
  /** First row built. */
  readonly first: number;
  /** One past the last row built. */
  readonly end: number;
}

/**
 * The rows of a block to build: those within `margin` of the viewport, widened to whole chunks.
 * Rows have one height, so the window is plain arithmetic however many shots the block holds.
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowsTop: number,
  count: number,
  rowHeight: number,
  margin: number,
): RowWindow {
  const from = Math.floor((scrollTop - margin - rowsTop) / rowHeight);
  const to = Math.ceil((scrollTop + viewportHeight + margin - rowsTop) / rowHeight);
  const first = Math.min(Math.max(Math.floor(from / ROW_CHUNK) * ROW_CHUNK, 0), count);
  const end = Math.min(Math.max(Math.ceil(to / ROW_CHUNK) * ROW_CHUNK, first), count);
  return { first, end };
}
