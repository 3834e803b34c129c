import type { SelectionMove } from "../../wire/messages.js";

const moves: Readonly<Record<string, SelectionMove>> = {
  ArrowUp: "selectPreviousShot",
  ArrowDown: "selectNextShot",
  PageUp: "selectSeriesStart",
  PageDown: "selectSeriesEnd",
  Home: "selectFirstShot",
  End: "selectLastShot",
};

export interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/** The selection move of a key, pressed without modifiers (repeats included); any other key is not the page's. */
export function keyMove(press: KeyPress): SelectionMove | undefined {
  if (press.ctrlKey || press.shiftKey || press.altKey || press.metaKey) return undefined;
  return Object.hasOwn(moves, press.key) ? moves[press.key] : undefined;
}
