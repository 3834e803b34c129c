import { DRAG_SLOP_PX, reachesMinimum, settleSheetDrag, VelocityTracker } from "./sheetGesture.js";

/** What a move asks the sheet to do. */
export interface SheetMove {
  /** The move belongs to the sheet: the browser must not act on it. */
  readonly claim: boolean;
  /** The sheet's new distance down from its full height, when it moved. */
  readonly offset?: number;
  /** Pixels to scroll the body down by (negative: up), when it scrolls by hand. */
  readonly scrollBy?: number;
  /** The sheet came down to nothing: it closes now. */
  readonly dismiss?: boolean;
}

/** What the machine needs to know of the body at a press and at each move. */
export interface SheetBody {
  /** Whether the sheet has a scrolling body at all. */
  readonly scrolls: boolean;
  /** Asked only while the body may take the move: reading it can cost the browser a layout. */
  scrollTop(): number;
}

interface Drag {
  readonly input: "touch" | "mouse";
  readonly pointerId: number;
  readonly startY: number;
  readonly height: number;
  readonly inBody: boolean;
  lastY: number;
  /** `pending` until the press has moved past the slop; `content` while the body scrolls instead. */
  mode: "pending" | "sheet" | "content";
}

/**
 * Dragging a sheet down and scrolling its body as one gesture: a downward drag moves the sheet while
 * the body is at its top; moving back up past the full height scrolls the body again. Touch scrolls
 * the body natively, so only moves that can still be claimed (`cancelable`) hand over to the sheet; a
 * mouse scrolls the body by hand. Pure: the component feeds it pointer positions and applies what it says.
 */
export class SheetDrag {
  /** How far the sheet is down from its full height. */
  offset = 0;
  /** Set once a press became a drag: the click at its end must not tap what is under it. */
  suppressClick = false;
  private drag: Drag | undefined;
  private readonly tracker = new VelocityTracker();

  get active(): { readonly input: "touch" | "mouse"; readonly pointerId: number } | undefined {
    return this.drag;
  }

  /** `inBody`: the press landed in the scrolling body. `height`: the sheet's full height. */
  press(
    input: Drag["input"],
    pointerId: number,
    y: number,
    time: number,
    height: number,
    inBody: boolean,
  ): void {
    this.suppressClick = false;
    this.drag = { input, pointerId, startY: y, height, inBody, lastY: y, mode: "pending" };
    this.tracker.reset();
    this.tracker.add(y, time);
  }

  /** `screenHeight`: a sheet dragged down to a sliver of it closes at once. */
  move(y: number, time: number, cancelable: boolean, body: SheetBody, screenHeight: number): SheetMove {
    const drag = this.drag;
    if (!drag) return { claim: false };
    let dy = y - drag.lastY;
    drag.lastY = y;
    this.tracker.add(y, time);
    if (drag.mode === "pending") {
      if (Math.abs(y - drag.startY) < DRAG_SLOP_PX) return { claim: false };
      this.suppressClick = true;
      const atTop = !drag.inBody || body.scrollTop() <= 0;
      drag.mode = y > drag.startY && atTop ? "sheet" : "content";
      dy = y - drag.startY;
    }
    if (drag.mode === "content") {
      if (body.scrolls && body.scrollTop() <= 0 && dy > 0 && cancelable) {
        drag.mode = "sheet";
      } else {
        const mouse = drag.input === "mouse";
        return mouse && body.scrolls ? { claim: true, scrollBy: -dy } : { claim: mouse };
      }
    }
    let next = this.offset + dy;
    let scrollBy: number | undefined;
    if (next < 0) {
      if (body.scrolls) scrollBy = -next;
      next = 0;
    }
    this.offset = next;
    const dismiss = reachesMinimum(next, drag.height, screenHeight);
    if (dismiss) this.drag = undefined;
    return {
      claim: true,
      offset: next,
      ...(scrollBy === undefined ? {} : { scrollBy }),
      ...(dismiss ? { dismiss } : {}),
    };
  }

  /** The press ended: whether the sheet closes or goes back up; null when it never moved the sheet. */
  release(time: number): "open" | "close" | null {
    const drag = this.drag;
    if (!drag) return null;
    this.drag = undefined;
    if (drag.mode !== "sheet") return null;
    return settleSheetDrag(this.offset, drag.height, this.tracker.velocity(time));
  }

  /** The sheet was dismissed another way (Escape): the drag, if any, is over. */
  forget(): void {
    this.drag = undefined;
  }
}
