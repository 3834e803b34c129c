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

/** Type sizes and the face's edge of a card, in CSS pixels: the figures as large as the card lets them be. */
export interface CardLayout {
  /** The face above the numbers: a card taller than it is wide. */
  readonly tall: boolean;
  /** Last shot, series and shots side by side under the total; otherwise one under another. */
  readonly statsInRow: boolean;
  readonly laneNumber: number;
  readonly name: number;
  /** Labels and the face's name. */
  readonly label: number;
  readonly total: number;
  /** The secondary figures: last shot, series, shots. */
  readonly figure: number;
}

/** Padding of a card and the gap between its face and its numbers. */
const CARD_PADDING = { x: 16, y: 12, gap: 14 };
/** Widths in ems of the widest figures: "10.9", "104.5" and "120" side by side, and a total "1046.3". */
const STATS_ROW_EMS = 7.4;
const TOTAL_EMS = 3.6;
/** Labels stay legible on the smallest cards, a phone's included. */
const MIN_LABEL = 12;

/** `course`: some card shows a course line (its name, phase and clock) under its head. */
export function cardLayout(width: number, height: number, course = false): CardLayout {
  const tall = width < height * 1.15;
  if (tall) {
    const figure = Math.min(height * 0.07, width * 0.085);
    return {
      tall,
      statsInRow: true,
      laneNumber: figure * 1.5,
      name: figure * 0.9,
      label: Math.max(MIN_LABEL, figure * 0.55),
      total: Math.min(figure * 2, (width - 2 * CARD_PADDING.x) / TOTAL_EMS),
      figure,
    };
  }
  const figure = Math.min(height * 0.125, width * 0.07);
  const label = Math.max(MIN_LABEL, figure * 0.55);
  const laneNumber = Math.min(height * 0.17, width * 0.1);
  const header = Math.max(laneNumber, figure * 0.95 + label * 1.25) + (course ? figure * 1.15 + 4 : 0);
  const body = height - 2 * CARD_PADDING.y - header - 6;
  const face = Math.max(0, Math.min(body, width * 0.5));
  const column = width - 2 * CARD_PADDING.x - face - CARD_PADDING.gap;
  return {
    tall,
    statsInRow: column >= figure * STATS_ROW_EMS,
    laneNumber,
    name: figure * 0.95,
    label,
    total: Math.min(height * 0.26, width * 0.13, column / TOTAL_EMS),
    figure,
  };
}
