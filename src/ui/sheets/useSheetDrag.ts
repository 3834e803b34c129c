import { type RefObject, useEffect } from "react";
import { SheetDrag } from "./sheetDrag.js";

const SNAP_BACK = "transform 200ms cubic-bezier(0.2, 0, 0, 1)";

/**
 * The sheet's input: touch, mouse and pen moves, the release, the click after a drag and Escape,
 * fed to a `SheetDrag`, and what it says applied to the sheet (its offset, the body's scroll, a
 * dismissal). Touch goes through touch events, whose moves can still be claimed from the
 * browser's own scrolling; mouse and pen through pointer events.
 */
export function useSheetDrag(
  sheetRef: RefObject<HTMLElement | null>,
  scrollElement: RefObject<HTMLElement | null>,
  /** Set while the sheet falls: a press then starts nothing. */
  closing: RefObject<boolean>,
  onDismiss: RefObject<() => void>,
): void {
  useEffect(() => {
    const sheet = sheetRef.current!;
    const gesture = new SheetDrag();

    const place = (px: number, transition: string) => {
      gesture.offset = px;
      sheet.style.transition = transition;
      sheet.style.transform = px > 0 ? `translateY(${px}px)` : "";
    };

    const dismiss = () => {
      gesture.forget();
      onDismiss.current();
    };

    // Times are the events' own: a page busy for a moment must not read a flick as a slow pull.
    const begin = (event: Event, input: "touch" | "mouse", pointerId: number, y: number) => {
      if (closing.current) {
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
      if (step.dismiss) onDismiss.current();
      return step.claim;
    };

    const end = (event: Event) => {
      const settle = gesture.release(event.timeStamp);
      if (settle === "close") onDismiss.current();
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
      if (event.key === "Escape" && !closing.current) {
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
    };
  }, [sheetRef, scrollElement, closing, onDismiss]);
}
