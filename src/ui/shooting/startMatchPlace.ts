import { PANEL_WIDTH } from "./useShotListPanel.js";

/** The button's least width and its distance from the edges it stands by. */
const BUTTON_MIN_WIDTH = 164;
const BUTTON_HEIGHT = 48;
const MARGIN = 24;
/** The target pane's width up to which the match bar runs under the face (its narrow rule in groupAnalysis.css). */
const NARROW_PANE = 600;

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

/**
 * Where the main column is narrow enough for the match bar under the face, the button stands above
 * the bar rather than over its figures: a phone, and an upright tablet beside the open panel alike.
 */
export function startMatchAboveBar(pageWidth: number, panelOpen: boolean): boolean {
  return pageWidth - (panelOpen ? PANEL_WIDTH : 0) <= NARROW_PANE;
}
