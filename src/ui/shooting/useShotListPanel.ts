import { useCallback, useRef, useState } from "react";

/** One opening or closing of the shot list panel. */
const PANEL_RUN_MS = 300;

export const PANEL_WIDTH = 280;
/** The rail's width: the page starts this far from the screen's left edge. */
const RAIL_WIDTH = 64;

/**
 * The panel starts open, except on a screen too narrow to keep a main column
 * at least as wide as the panel beside it: a phone in portrait would be left
 * a sliver of target (46 units at 390), so there it starts closed.
 */
export function panelStartsOpen(screenWidth: number): boolean {
  return screenWidth - RAIL_WIDTH >= 2 * PANEL_WIDTH;
}

export interface ShotListPanelState {
  /** The open flag: flipped when a run has finished. */
  readonly open: boolean;
  /** Where the running animation heads; equals `open` at rest. */
  readonly heading: boolean;
  /** The panel is built while the animation value is above 0. */
  readonly built: boolean;
  readonly running: boolean;
  readonly toggle: () => void;
  /** The main column's transition has ended. */
  readonly settle: () => void;
}

/**
 * The panel's open/closed state. The motion itself is CSS's (the offset's
 * cubic-bezier(0.42, 0, 0.58, 1) and the button's linear fade over 300 ms);
 * React renders only at the start and the end of a run.
 */
export function useShotListPanel(initiallyOpen: boolean): ShotListPanelState {
  const [state, setState] = useState({ open: initiallyOpen, heading: initiallyOpen, running: false });
  const fallback = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const settle = useCallback(() => {
    clearTimeout(fallback.current);
    setState((now) => (now.running ? { open: now.heading, heading: now.heading, running: false } : now));
  }, []);

  const toggle = useCallback(() => {
    setState((now) => {
      if (now.running) return now;
      return { open: now.open, heading: !now.open, running: true };
    });
    // A transition that never ends (the page hidden) still settles.
    clearTimeout(fallback.current);
    fallback.current = setTimeout(settle, PANEL_RUN_MS + 100);
  }, [settle]);

  return {
    open: state.open,
    heading: state.heading,
    built: state.open || state.heading,
    running: state.running,
    toggle,
    settle,
  };
}
