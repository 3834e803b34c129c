/**
 * Columns for `count` cards of about `aspect` (width over height) in a `width`×`height` area with
 * `gap` between them: the count whose cards come out largest.
 */
export function gridColumns(
  count: number,
  width: number,
  height: number,
  aspect: number,
  gap: number,
): number {
  if (count <= 1 || width <= 0 || height <= 0) return 1;
  let best = 1;
  let bestArea = 0;
  for (let columns = 1; columns <= count; columns++) {
    const rows = Math.ceil(count / columns);
    const cellWidth = (width - gap * (columns - 1)) / columns;
    const cellHeight = (height - gap * (rows - 1)) / rows;
    if (cellWidth <= 0 || cellHeight <= 0) continue;
    // The card keeps its shape inside its cell.
    const cardWidth = Math.min(cellWidth, cellHeight * aspect);
    const area = cardWidth * (cardWidth / aspect);
    if (area > bestArea) {
      bestArea = area;
      best = columns;
    }
  }
  return best;
}
