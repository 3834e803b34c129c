import { PANEL_WIDTH } from "./useShotListPanel.js";

/** The button's least width and its distance from the edges it stands by. */
const BUTTON_MIN_WIDTH = 164;
const BUTTON_HEIGHT = 48;
const MARGIN = 24;

/** What the button takes of the bottom of whatever it stands over, its margins included. */
export const START_MATCH_COVER = MARGIN + BUTTON_HEIGHT + MARGIN;

/**
 * The button stands at the main column's bottom-right corner, unless the open panel leaves the
 * column too narrow to hold it (a phone in portrait keeps 46 units): then it stands at the foot
 * of the panel rather than straddle the panel's rows and the sliver of target.
 */
export function startMatchOverPanel(pageWidth: number, panelBuilt: boolean): boolean {
  return panelBuilt && pageWidth - PANEL_WIDTH < BUTTON_MIN_WIDTH + 2 * MARGIN;
}
