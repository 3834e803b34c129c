/** A sheet shrunk to this fraction of the screen counts as closed. */
const SHEET_MIN_FRACTION = 0.0001;

/** Pixels a finger or mouse must travel before a press becomes a drag (taps stay taps). */
export const DRAG_SLOP_PX = 4;

/** A release at least this fast (px/ms) goes the way it was flung, however far the sheet moved. */
export const FLING_PX_PER_MS = 0.7;

export type SheetSettle = "open" | "close";

/**
 * Where a released sheet goes: `offset` is how far it was dragged down from its full height,
 * `velocity` the speed of the release, positive downward.
 */
export function settleSheetDrag(offset: number, height: number, velocity: number): SheetSettle {
  if (offset <= 0) return "open";
  if (velocity >= FLING_PX_PER_MS) return "close";
  if (velocity <= -FLING_PX_PER_MS) return "open";
  return offset > height / 2 ? "close" : "open";
}

/** Whether a drag has brought the sheet down to its smallest size, which closes it at once. */
export function reachesMinimum(offset: number, height: number, screenHeight: number): boolean {
  return height - offset <= screenHeight * SHEET_MIN_FRACTION;
}

/** Tracks the speed of a drag from its recent moves, so a short jerk at release still counts. */
export class VelocityTracker {
  private samples: { y: number; t: number }[] = [];

  reset(): void {
    this.samples = [];
  }

  add(y: number, t: number): void {
    this.samples.push({ y, t });
    while (this.samples.length > 2 && t - this.samples[0]!.t > 100) this.samples.shift();
  }

  /** px/ms over the last 100 ms; 0 when the pointer rested before release. */
  velocity(now: number): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last === first || now - last.t > 60) return 0;
    return (last.y - first.y) / Math.max(1, last.t - first.t);
  }
}
