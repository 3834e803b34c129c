import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { DRAG_SLOP_PX, reachesMinimum, settleSheetDrag, VelocityTracker } from "./sheetGesture.js";

const RISE = "transform 250ms cubic-bezier(0, 0, 0.2, 1)";
const SNAP_BACK = "transform 200ms cubic-bezier(0.2, 0, 0, 1)";
const FALL = "transform 200ms cubic-bezier(0.4, 0, 1, 1)";
const BARRIER_FADE_MS = 200;

export interface ModalSheetProps {
  readonly barrierColour: string;
  /** Units; the sheet is never taller than the screen less 50. */
  readonly requestedHeight: number | undefined;
  /** Set once the sheet has been closed: it falls and then calls `onClosed`. */
  readonly closing: boolean;
  /** The user tapped the barrier, dragged the sheet away or pressed Escape. */
  readonly onDismiss: () => void;
  readonly onClosed: () => void;
  /** The content, given the ref of the element that scrolls with the sheet. */
  readonly children: (scrollRef: (element: HTMLElement | null) => void) => ReactNode;
}

interface Drag {
  readonly input: "touch" | "mouse";
  readonly pointerId: number;
  readonly target: EventTarget | null;
  readonly startY: number;
  readonly height: number;
  lastY: number;
  /** `pending` until the press has moved past the slop; `content` while the body scrolls instead. */
  mode: "pending" | "sheet" | "content";
}

/**
 * A sheet that rises from the bottom over a dimmed barrier. Dragging it down and scrolling its
 * body are one gesture: a downward drag moves the sheet while the body is at its top; moving back
 * up past the full height scrolls the body again. Touch input is handled through touch events,
 * whose moves can still be claimed from the browser's own scrolling; mouse and pen through
 * pointer events.
 */
export function ModalSheet({
  barrierColour,
  requestedHeight,
  closing,
  onDismiss,
  onClosed,
  children,
}: ModalSheetProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  const scrollElement = useRef<HTMLElement | null>(null);
  const offset = useRef(0);
  /** What had the focus before the sheet took it; it gets it back as soon as the sheet starts closing. */
  const previousFocus = useRef<HTMLElement | null>(null);
  const closingRef = useRef(closing);
  const onDismissRef = useRef(onDismiss);
  const onClosedRef = useRef(onClosed);
  closingRef.current = closing;
  onDismissRef.current = onDismiss;
  onClosedRef.current = onClosed;

  const scrollRef = useCallback((element: HTMLElement | null) => {
    scrollElement.current = element;
  }, []);

  // Rise: start below the screen, lay that out, then move up.
  useLayoutEffect(() => {
    const sheet = sheetRef.current!;
    const barrier = barrierRef.current!;
    sheet.style.transition = "none";
    sheet.style.transform = "translateY(100%)";
    barrier.style.opacity = "0";
    sheet.getBoundingClientRect();
    sheet.style.transition = RISE;
    sheet.style.transform = "";
    barrier.style.transition = `opacity ${BARRIER_FADE_MS}ms linear`;
    barrier.style.opacity = "1";
  }, []);

  useLayoutEffect(() => {
    if (!closing) return;
    const sheet = sheetRef.current!;
    const barrier = barrierRef.current!;
    // At once, not after the fall: keys (Escape for the sheet beneath) reach what is now on top.
    giveFocusBack(sheet, previousFocus.current);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      onClosedRef.current();
    };
    sheet.style.transition = FALL;
    sheet.style.transform = "translateY(100%)";
    barrier.style.opacity = "0";
    const onEnd = (event: TransitionEvent) => {
      if (event.target === sheet && event.propertyName === "transform") finish();
    };
    sheet.addEventListener("transitionend", onEnd);
    // A sheet that does not move (already down, or a hidden page) sends no transitionend.
    const fallback = setTimeout(finish, 400);
    return () => {
      sheet.removeEventListener("transitionend", onEnd);
      clearTimeout(fallback);
    };
  }, [closing]);

  useEffect(() => {
    const sheet = sheetRef.current!;
    previousFocus.current = document.activeElement as HTMLElement | null;
    sheet.focus({ preventScroll: true });
    let drag: Drag | undefined;
    let suppressClick = false;
    const tracker = new VelocityTracker();

    const place = (px: number, transition: string) => {
      offset.current = px;
      sheet.style.transition = transition;
      sheet.style.transform = px > 0 ? `translateY(${px}px)` : "";
    };

    const dismiss = () => {
      drag = undefined;
      onDismissRef.current();
    };

    // Times are the events' own, not when a busy page gets round to them: a quick flick stays quick.
    const begin = (
      input: Drag["input"],
      pointerId: number,
      y: number,
      target: EventTarget | null,
      time: number,
    ) => {
      suppressClick = false;
      if (closingRef.current) return;
      drag = { input, pointerId, target, startY: y, height: sheet.offsetHeight, lastY: y, mode: "pending" };
      tracker.reset();
      tracker.add(y, time);
    };

    /** Returns whether the move belongs to the sheet, so the browser must not act on it. */
    const move = (y: number, cancelable: boolean, time: number): boolean => {
      if (!drag) return false;
      let dy = y - drag.lastY;
      drag.lastY = y;
      tracker.add(y, time);
      const scroller = scrollElement.current;
      if (drag.mode === "pending") {
        if (Math.abs(y - drag.startY) < DRAG_SLOP_PX) return false;
        suppressClick = true;
        const inScroller = scroller !== null && drag.target instanceof Node && scroller.contains(drag.target);
        const atTop = !inScroller || scroller.scrollTop <= 0;
        drag.mode = y > drag.startY && atTop ? "sheet" : "content";
        dy = y - drag.startY;
      }
      if (drag.mode === "content") {
        if (scroller && scroller.scrollTop <= 0 && dy > 0 && cancelable) {
          drag.mode = "sheet";
        } else {
          // Touch scrolls natively; a mouse drag scrolls the body by hand.
          if (drag.input === "mouse" && scroller) scroller.scrollTop -= dy;
          return drag.input === "mouse";
        }
      }
      let next = offset.current + dy;
      if (next < 0) {
        if (scroller) scroller.scrollTop -= next;
        next = 0;
      }
      place(next, "none");
      if (reachesMinimum(next, drag.height, window.innerHeight)) dismiss();
      return true;
    };

    const end = (time: number) => {
      if (!drag) return;
      const { mode, height } = drag;
      drag = undefined;
      if (mode !== "sheet") return;
      if (settleSheetDrag(offset.current, height, tracker.velocity(time)) === "close") {
        onDismissRef.current();
      } else {
        place(0, SNAP_BACK);
      }
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) {
        end(event.timeStamp);
        return;
      }
      begin("touch", touch.identifier, touch.clientY, event.target, event.timeStamp);
    };
    const onTouchMove = (event: TouchEvent) => {
      if (drag?.input !== "touch") return;
      const touch = [...event.touches].find((t) => t.identifier === drag?.pointerId);
      if (touch && move(touch.clientY, event.cancelable, event.timeStamp) && event.cancelable)
        event.preventDefault();
    };
    const onTouchEnd = (event: Event) => {
      if (drag?.input === "touch") end(event.timeStamp);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === "touch" || event.button !== 0) return;
      begin("mouse", event.pointerId, event.clientY, event.target, event.timeStamp);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (drag?.input !== "mouse" || event.pointerId !== drag.pointerId) return;
      if (!move(event.clientY, true, event.timeStamp)) return;
      event.preventDefault();
      if (!sheet.hasPointerCapture(event.pointerId)) sheet.setPointerCapture(event.pointerId);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (drag?.input === "mouse" && event.pointerId === drag.pointerId) end(event.timeStamp);
    };
    // A drag that ends over a row must not also tap it; nor must the second half of the double tap
    // that opened the sheet, which lands on it while it rises.
    let tapped = false;
    const onClickCapture = (event: MouseEvent) => {
      if (event.detail > 1 && !tapped) {
        event.stopPropagation();
        event.preventDefault();
        return;
      }
      tapped = true;
      if (!suppressClick) return;
      suppressClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !closingRef.current) {
        event.stopPropagation();
        dismiss();
      }
    };

    const listeners: [string, EventListener, AddEventListenerOptions][] = [
      ["touchstart", onTouchStart as EventListener, { passive: true }],
      ["touchmove", onTouchMove as EventListener, { passive: false }],
      ["touchend", onTouchEnd, { passive: true }],
      ["touchcancel", onTouchEnd, { passive: true }],
      ["pointerdown", onPointerDown as EventListener, {}],
      ["pointermove", onPointerMove as EventListener, {}],
      ["pointerup", onPointerUp as EventListener, {}],
      ["pointercancel", onPointerUp as EventListener, {}],
      ["click", onClickCapture as EventListener, { capture: true }],
      ["keydown", onKeyDown as EventListener, {}],
    ];
    for (const [type, listener, options] of listeners) sheet.addEventListener(type, listener, options);
    return () => {
      for (const [type, listener, options] of listeners) sheet.removeEventListener(type, listener, options);
      giveFocusBack(sheet, previousFocus.current);
    };
  }, []);

  return (
    <>
      <div
        ref={barrierRef}
        className="vt-sheet-barrier"
        style={{ backgroundColor: barrierColour }}
        data-testid="sheet-barrier"
        // The second tap of a double tap on the button that opened the sheet lands here.
        onClick={closing ? undefined : (event) => event.detail > 1 || onDismiss()}
        aria-hidden="true"
      />
      <div
        ref={sheetRef}
        className="vt-sheet"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        style={requestedHeight === undefined ? undefined : { maxHeight: requestedHeight }}
        data-testid="modal-sheet"
        data-closing={closing || undefined}
      >
        {children(scrollRef)}
      </div>
    </>
  );
}

/** Returns the focus to `previous` unless it has already left the sheet for something else. */
function giveFocusBack(sheet: HTMLElement, previous: HTMLElement | null): void {
  const active = document.activeElement;
  if (active && active !== document.body && !sheet.contains(active)) return;
  if (previous?.isConnected) previous.focus({ preventScroll: true });
}
