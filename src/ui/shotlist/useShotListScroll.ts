import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { shotsEqual } from "../../session/shot.js";
import type { SeriesWire, ShotWire } from "../../wire/messages.js";
import { locateSelection } from "../sessionView/sessionView.js";
import type { ObservableNumber } from "./observableNumber.js";
import { placeOfShot, type SeriesExtent, scrollTargetFor, shotRowInView } from "./scrollToShot.js";
import { SCROLL_MS, scrollEasing, tween } from "./tween.js";

/** A list that never gets a viewport (a hidden page) stops asking after this many frames. */
const MAX_VIEWPORT_RETRIES = 600;

export interface ShotListScrollOptions {
  /** The list's element once attached, and the ref that always holds it. */
  readonly scroller: HTMLDivElement | null;
  readonly scrollerRef: RefObject<HTMLDivElement | null>;
  /** The series' extents as laid out now. */
  readonly layout: RefObject<{ readonly extents: readonly SeriesExtent[] }>;
  readonly series: readonly SeriesWire[];
  readonly selectedShot: number | null;
  readonly summaryHeight: ObservableNumber;
  readonly bottomInset: number;
  readonly bottomCover: number;
}

/**
 * The shot list's scrolling: straight to the selected shot when the list appears, animated to
 * each newly selected one, given up to the user's own scrolling, and kept in view as the summary
 * grows over the list's end.
 */
export function useShotListScroll({
  scroller,
  scrollerRef,
  layout,
  series,
  selectedShot,
  summaryHeight,
  bottomInset,
  bottomCover,
}: ShotListScrollOptions): void {
  const stopScroll = useRef<(() => void) | null>(null);
  const scrollToShot = useCallback(
    (shotIndex: number, animate: boolean, retries = 0) => {
      const element = scrollerRef.current;
      if (!element) return;
      if (element.clientHeight === 0) {
        if (retries < MAX_VIEWPORT_RETRIES)
          requestAnimationFrame(() => scrollToShot(shotIndex, false, retries + 1));
        return;
      }
      const laidOut = layout.current.extents;
      const place = placeOfShot(laidOut, shotIndex);
      if (!place) return;
      const target = scrollTargetFor({
        series: laidOut,
        place,
        visible: element.clientHeight - Math.max(bottomInset, bottomCover, summaryHeight.get()),
        offset: element.scrollTop,
        maxOffset: element.scrollHeight - element.clientHeight,
      });
      if (target === undefined) return;
      stopScroll.current?.();
      stopScroll.current = null;
      if (!animate) {
        element.scrollTop = target;
        return;
      }
      stopScroll.current = tween(element.scrollTop, target, SCROLL_MS, scrollEasing, (offset) => {
        element.scrollTop = offset;
      });
    },
    [scrollerRef, layout, bottomInset, bottomCover, summaryHeight],
  );

  // The user's own scrolling takes over from an animated one.
  useEffect(() => {
    if (!scroller) return;
    const stop = () => {
      stopScroll.current?.();
      stopScroll.current = null;
    };
    const kinds = ["wheel", "touchstart", "pointerdown", "keydown"] as const;
    for (const kind of kinds) scroller.addEventListener(kind, stop, { passive: true });
    return () => {
      stop();
      for (const kind of kinds) scroller.removeEventListener(kind, stop);
    };
  }, [scroller]);

  const selected = locateSelection({ series, selectedShot }).shot;
  const shown = useRef<ShotWire | null | undefined>(undefined);

  // First attach: straight to the selected shot. Later: to each newly selected shot once laid out.
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = selected;
    if (selected === null || selectedShot === null) return;
    if (before === undefined) {
      scrollToShot(selectedShot, false);
      return;
    }
    if (before !== null && shotsEqual(before, selected)) return;
    const frame = requestAnimationFrame(() => scrollToShot(selectedShot, true));
    return () => cancelAnimationFrame(frame);
  }, [selected, selectedShot, scrollToShot]);

  const selectedRef = useRef(selectedShot);
  selectedRef.current = selectedShot;

  // The summary's height: room at the list's end and the line that pinned footers rest on. A
  // selected row in view stays in view as the summary grows over it (its first placing included).
  useLayoutEffect(() => {
    if (!scroller) return;
    let cover: number | undefined;
    return summaryHeight.observe((height) => {
      const before = cover;
      cover = Math.max(bottomInset, bottomCover, height);
      scroller.style.setProperty("--vt-shot-list-extra", `${Math.max(bottomCover, height)}px`);
      scroller.style.setProperty("--vt-shot-list-cover", `${cover}px`);
      const shotIndex = selectedRef.current;
      if (shotIndex === null || before === cover || stopScroll.current) return;
      // The first attach scrolled before this room existed.
      if (before === undefined) {
        if (shown.current !== undefined) scrollToShot(shotIndex, false);
        return;
      }
      const place = placeOfShot(layout.current.extents, shotIndex);
      const visibleBefore = scroller.clientHeight - before;
      if (place && shotRowInView(layout.current.extents, place, visibleBefore, scroller.scrollTop))
        scrollToShot(shotIndex, false);
    });
  }, [scroller, layout, summaryHeight, bottomInset, bottomCover, scrollToShot]);
}
