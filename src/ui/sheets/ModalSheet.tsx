import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { SheetDrag } from "./sheetDrag.js";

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

/**
 * A sheet that rises from the bottom over a dimmed barrier. Dragging it down and scrolling its
 * body are one gesture: a downward drag moves the sheet while the body is at its top; moving back
 * up past the full height scrolls the body again. Touch input is handled through touch events,
 * whose moves can still be claimed from the browser's own scrolling; mouse and pen through
 * pointer events. (Not @use-gesture: it drags on pointer events, and a touch the browser has begun
 * to scroll cancels its pointer, so the hand-off from scrolling to dragging would be lost.) The
 * gesture itself is `SheetDrag`; this component only feeds it events and applies what it says.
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
    const gesture = new SheetDrag();

    const place = (px: number, transition: string) => {
      gesture.offset = px;
      sheet.style.transition = transition;
      sheet.style.transform = px > 0 ? `translateY(${px}px)` : "";
    };

    const dismiss = () => {
      gesture.forget();
      onDismissRef.current();
    };

    // Times are the events' own: a page busy for a moment must not read a flick as a slow pull.
    const begin = (event: Event, input: "touch" | "mouse", pointerId: number, y: number) => {
      if (closingRef.current) {
        gesture.suppressClick = false;
        return;
      }
      const scroller = scrollElement.current;
      const target = event.target;
      const inBody = scroller !== null && target instanceof Node && scroller.contains(target);
      gesture.press(input, pointerId, y, event.timeStamp, sheet.offsetHeight, inBody);
    };

    /** Returns whether the move belongs to the sheet, so the browser must not act on it. */
    const move = (event: Event, y: number, cancelable: boolean): boolean => {
      const scroller = scrollElement.current;
      const body = { scrolls: scroller !== null, scrollTop: () => scroller?.scrollTop ?? 0 };
      const step = gesture.move(y, event.timeStamp, cancelable, body, window.innerHeight);
      if (step.scrollBy !== undefined && scroller) scroller.scrollTop += step.scrollBy;
      if (step.offset !== undefined) place(step.offset, "none");
      if (step.dismiss) onDismissRef.current();
      return step.claim;
    };

    const end = (event: Event) => {
      const settle = gesture.release(event.timeStamp);
      if (settle === "close") onDismissRef.current();
      else if (settle === "open") place(0, SNAP_BACK);
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) {
        end(event);
        return;
      }
      begin(event, "touch", touch.identifier, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const drag = gesture.active;
      if (drag?.input !== "touch") return;
      const touch = [...event.touches].find((t) => t.identifier === drag.pointerId);
      if (touch && move(event, touch.clientY, event.cancelable) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (gesture.active?.input === "touch") end(event);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === "touch" || event.button !== 0) return;
      begin(event, "mouse", event.pointerId, event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      const drag = gesture.active;
      if (drag?.input !== "mouse" || event.pointerId !== drag.pointerId) return;
      if (!move(event, event.clientY, true)) return;
      event.preventDefault();
      if (!sheet.hasPointerCapture(event.pointerId)) sheet.setPointerCapture(event.pointerId);
    };
    const onPointerUp = (event: PointerEvent) => {
      const drag = gesture.active;
      if (drag?.input === "mouse" && event.pointerId === drag.pointerId) end(event);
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
      if (!gesture.suppressClick) return;
      gesture.suppressClick = false;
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
      ["touchend", onTouchEnd as EventListener, { passive: true }],
      ["touchcancel", onTouchEnd as EventListener, { passive: true }],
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
