import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { useSheetDrag } from "./useSheetDrag.js";

const RISE = "transform 250ms cubic-bezier(0, 0, 0.2, 1)";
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
 * gesture itself is `SheetDrag`, fed by `useSheetDrag`.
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
    return () => giveFocusBack(sheet, previousFocus.current);
  }, []);
  useSheetDrag(sheetRef, scrollElement, closingRef, onDismissRef);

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
