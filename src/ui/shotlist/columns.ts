import { icons } from "../icons/iconPaths.js";

/** The columns of shot rows, column headers and totals rows, in order. */
export const COLUMN_TYPES = ["shotNumber", "direction", "score", "innerTen"] as const;
export type ColumnType = (typeof COLUMN_TYPES)[number];

export const COLUMN_HEADER_ICONS: Readonly<Record<ColumnType, string>> = {
  shotNumber: icons.number,
  direction: icons.compas,
  score: icons.result,
  innerTen: icons.innerTen,
};

/** The CSS class of a column's cell: its width and alignment live in the stylesheet. */
export function cellClass(column: ColumnType): string {
  return `vt-cell vt-cell--${column}`;
}
