/** Rows are built in chunks of this many, so scrolling re-renders a block once per chunk, not per row. */
const ROW_CHUNK = 8;

export interface RowWindow {
  /** First row built. */
  readonly first: number;
  /** One past the last row built. */
  readonly end: number;
}

/**
 * The rows of a block to build: those within `margin` of the viewport, widened to whole chunks.
 * Rows have one height, so the window is plain arithmetic however many shots the block holds. The
 * window is not cut to the block's rows: a row added at the end that lies in view is built at once.
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowsTop: number,
  rowHeight: number,
  margin: number,
): RowWindow {
  const from = Math.floor((scrollTop - margin - rowsTop) / rowHeight);
  const to = Math.ceil((scrollTop + viewportHeight + margin - rowsTop) / rowHeight);
  const first = Math.max(Math.floor(from / ROW_CHUNK) * ROW_CHUNK, 0);
  const end = Math.max(Math.ceil(to / ROW_CHUNK) * ROW_CHUNK, first);
  return { first, end };
}
