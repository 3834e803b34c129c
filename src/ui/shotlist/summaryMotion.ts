import { DRAG_SLOP_PX, FLING_PX_PER_MS, VelocityTracker } from "../sheets/sheetGesture.js";
import type { ObservableNumber } from "./observableNumber.js";
import {
  SUMMARY_CONTENT_TOP,
  SUMMARY_TOTALS_HEIGHT,
  type SummarySnapHeights,
  settleSummary,
  summarySpacing,
  summaryStage,
} from "./summaryLayout.js";
import { SHEET_MS, sheetEasing, tween } from "./tween.js";

export interface SummaryElements {
  readonly sheet: HTMLElement;
  readonly totalsBlock: HTMLElement;
}

type Rest = keyof SummarySnapHeights | "hidden";

/**
 * The summary sheet's height and what follows it: rising when the match starts, sinking when it
 * ends, dragged and snapped by the user. Every frame writes styles and `summaryHeight` only.
 */
export class SummaryMotion {
  private height = 0;
  /** The snap the sheet rests at or is heading for, so that a new layout keeps it there. */
  private rest: Rest = "hidden";
  private stopTween: (() => void) | null = null;
  private snaps: SummarySnapHeights = { collapsed: 0, medium: 0, full: 0 };
  private bottomInset = 0;
  private elements: SummaryElements | null = null;

  constructor(
    private readonly summaryHeight: ObservableNumber,
    /** Told when the thumbnail's stage (above 1) is entered or left. */
    private readonly thumbnailVisible: (visible: boolean) => void,
  ) {}

  attach(elements: SummaryElements | null): void {
    this.elements = elements;
  }

  /** New snap heights: a resting sheet moves to its snap's new height. */
  layout(snaps: SummarySnapHeights, bottomInset: number): void {
    this.snaps = snaps;
    this.bottomInset = bottomInset;
    if (!this.stopTween && this.rest !== "hidden") this.apply(snaps[this.rest]);
  }

  /** Where the sheet is when it is first drawn: no animation. */
  place(shown: boolean): void {
    this.rest = shown ? "collapsed" : "hidden";
    this.apply(shown ? this.snaps.collapsed : 0);
  }

  /** The match started: rise to collapsed. */
  rise(): void {
    this.rest = "collapsed";
    this.moveTo(this.snaps.collapsed);
  }

  /** The match ended: hold the current height now, sink to 0 from the next frame. Returns the cancel. */
  sink(): () => void {
    this.rest = "hidden";
    this.stop();
    this.apply(this.height);
    const frame = requestAnimationFrame(() => this.moveTo(0));
    return () => cancelAnimationFrame(frame);
  }

  stop(): void {
    this.stopTween?.();
    this.stopTween = null;
  }

  /** Drag handling on the sheet element while the match runs. Returns the function that removes it. */
  listen(element: HTMLElement): () => void {
    const tracker = new VelocityTracker();
    let drag: { pointerId: number; startY: number; startHeight: number; moving: boolean } | undefined;
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      this.stop();
      drag = { pointerId: event.pointerId, startY: event.clientY, startHeight: this.height, moving: false };
      tracker.reset();
      tracker.add(event.clientY, event.timeStamp);
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      // The event's own time: a busy page handling it late does not slow the fling down.
      tracker.add(event.clientY, event.timeStamp);
      if (!drag.moving) {
        if (Math.abs(event.clientY - drag.startY) < DRAG_SLOP_PX) return;
        drag.moving = true;
        element.setPointerCapture(event.pointerId);
      }
      const next = drag.startHeight + (drag.startY - event.clientY);
      this.apply(Math.min(Math.max(next, this.snaps.collapsed), this.snaps.full));
    };
    const onUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const velocityUp = drag.moving ? -tracker.velocity(event.timeStamp) : 0;
      drag = undefined;
      const target = settleSummary(this.height, velocityUp, FLING_PX_PER_MS, this.snaps);
      const { full, medium } = this.snaps;
      this.rest = target === full ? "full" : target === medium ? "medium" : "collapsed";
      this.moveTo(target);
    };
    const listeners = [
      ["pointerdown", onDown],
      ["pointermove", onMove],
      ["pointerup", onUp],
      ["pointercancel", onUp],
    ] as const;
    for (const [type, listener] of listeners) element.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    };
  }

  private moveTo(target: number): void {
    this.stop();
    this.stopTween = tween(
      this.height,
      target,
      SHEET_MS,
      sheetEasing,
      (h) => this.apply(h),
      () => {
        this.stopTween = null;
      },
    );
  }

  private apply(next: number): void {
    this.height = next;
    const elements = this.elements;
    if (elements) {
      const { sheet, totalsBlock } = elements;
      const drawn = Math.max(next, this.snaps.collapsed);
      const s = summaryStage(next, this.snaps);
      sheet.style.height = `${drawn}px`;
      sheet.style.transform = `translateY(${drawn - next}px)`;
      sheet.style.visibility = next <= 0 ? "hidden" : "visible";
      sheet.style.setProperty("--vt-summary-stage", String(s));
      totalsBlock.style.top = `${
        s <= 1 ? SUMMARY_CONTENT_TOP : next - SUMMARY_TOTALS_HEIGHT - summarySpacing(this.bottomInset)
      }px`;
      this.thumbnailVisible(s > 1);
    }
    this.summaryHeight.set(next);
  }
}
