import bezier from "bezier-easing";

export type Easing = (t: number) => number;

/** The list's scroll to a shot: 300 ms. */
export const scrollEasing: Easing = bezier(0.455, 0.03, 0.515, 0.955);
export const SCROLL_MS = 300;

/** The summary sheet rising, sinking and snapping: 250 ms. */
export const sheetEasing: Easing = bezier(0.25, 0.46, 0.45, 0.94);
export const SHEET_MS = 250;

export interface FrameClock {
  now(): number;
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Moves a value from `from` to `to` along `easing`, one step per animation frame; `step` writes it
 * wherever it shows (a style, a scroll offset). Returns the function that stops it where it is.
 */
export function tween(
  from: number,
  to: number,
  durationMs: number,
  easing: Easing,
  step: (value: number) => void,
  done?: () => void,
  clock: FrameClock = browserClock,
): () => void {
  const start = clock.now();
  let handle = 0;
  let stopped = false;
  const frame = (time: number) => {
    if (stopped) return;
    const t = durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (time - start) / durationMs));
    step(from + (to - from) * easing(t));
    if (t < 1) handle = clock.request(frame);
    else done?.();
  };
  handle = clock.request(frame);
  return () => {
    stopped = true;
    clock.cancel(handle);
  };
}
