import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { shotsEqual } from "../../session/shot.js";
import type { TargetFace } from "../../targets/index.js";
import type { SeriesWire, ShotWire } from "../../wire/messages.js";
import { useCatalogue } from "../connection/CatalogueContext.js";
import { useSessionSource } from "../sessionView/SessionSource.js";
import { locateSelection } from "../sessionView/sessionView.js";
import type { ObservableNumber } from "./observableNumber.js";
import { SeriesBlock } from "./SeriesBlock.js";
import { placeOfShot, type SeriesExtent, scrollTargetFor, shotRowInView } from "./scrollToShot.js";
import { blockHeight } from "./shotListMetrics.js";
import { SCROLL_MS, scrollEasing, tween } from "./tween.js";

/** A list that never gets a viewport (a hidden page) stops asking after this many frames. */
const MAX_VIEWPORT_RETRIES = 600;

export interface ShotListProps {
  /** Height of the match summary over the list's bottom; the list keeps that much room at its end. */
  readonly summaryHeight: ObservableNumber;
  readonly bottomInset: number;
  /** Height covered at the bottom by the page (its Start match button); kept as room at the end like the summary's. */
  readonly bottomCover?: number;
}

/** Every series of the session as a block, in order; empty while the session loads. */
export function ShotList(props: ShotListProps) {
  const { session, select, markFlyer } = useSessionSource();
  const catalogue = useCatalogue();
  const ready = session?.state === "ready" ? session : undefined;
  const face = ready ? catalogue?.faces[ready.faceIndex] : undefined;
  if (!ready || !face) return <div className="vt-shot-list" data-testid="shot-list" />;
  return (
    <ReadyShotList
      {...props}
      series={ready.series}
      selectedShot={ready.selectedShot}
      flyers={ready.flyers}
      face={face}
      onSelect={select}
      onFlyer={markFlyer}
    />
  );
}

interface ReadyShotListProps extends ShotListProps {
  readonly series: readonly SeriesWire[];
  readonly selectedShot: number | null;
  readonly flyers: readonly number[];
  readonly face: TargetFace;
  readonly onSelect: (shotIndex: number) => void;
  readonly onFlyer: ((shotIndex: number, flyer: boolean) => void) | undefined;
}

function ReadyShotList({
  series,
  selectedShot,
  face,
  summaryHeight,
  bottomInset,
  bottomCover = 0,
  onSelect,
  flyers,
  onFlyer,
}: ReadyShotListProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const attach = useCallback((element: HTMLDivElement | null) => {
    scrollerRef.current = element;
    setScroller(element);
  }, []);

  const layout = useMemo(() => {
    const extents: SeriesExtent[] = [];
    const heights: number[] = [];
    const firstShot: number[] = [];
    let shots = 0;
    for (const entry of series) {
      extents.push({ shotCount: entry.shots.length, isMatch: entry.isMatch });
      heights.push(blockHeight(entry.shots.length, entry.isMatch, entry.totals !== null));
      firstShot.push(shots);
      shots += entry.shots.length;
    }
    return { extents, heights, firstShot };
  }, [series]);
  const latest = useRef(layout);
  latest.current = layout;

  // A new key function whenever the sizes change makes the virtualizer take the new sizes.
  const getItemKey = useCallback((index: number) => `${index}:${layout.heights[index]}`, [layout]);
  const virtualizer = useVirtualizer({
    count: series.length,
    getScrollElement: () => scrollerRef.current,
    estimateSize: (index) => latest.current.heights[index] ?? 0,
    getItemKey,
    overscan: 1,
    // Blocks keep their estimated places, so a scroll renders again only when the range of built
    // blocks changes, not on every scroll event of an animated scroll.
    directDomUpdates: true,
  });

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
      const { extents } = latest.current;
      const place = placeOfShot(extents, shotIndex);
      if (!place) return;
      const target = scrollTargetFor({
        series: extents,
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
    [bottomInset, bottomCover, summaryHeight],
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
      const place = placeOfShot(latest.current.extents, shotIndex);
      const visibleBefore = scroller.clientHeight - before;
      if (place && shotRowInView(latest.current.extents, place, visibleBefore, scroller.scrollTop))
        scrollToShot(shotIndex, false);
    });
  }, [scroller, summaryHeight, bottomInset, bottomCover, scrollToShot]);

  // One callback for every block whatever the source does, so the blocks keep their memoised props.
  const selectRef = useRef(onSelect);
  selectRef.current = onSelect;
  const select = useCallback((shotIndex: number) => selectRef.current(shotIndex), []);
  const flyerRef = useRef(onFlyer);
  flyerRef.current = onFlyer;
  const live = onFlyer !== undefined;
  const flyer = useCallback((shotIndex: number, on: boolean) => flyerRef.current?.(shotIndex, on), []);
  const flyerSet = useMemo(() => new Set(flyers), [flyers]);

  return (
    <div ref={attach} className="vt-shot-list" data-testid="shot-list">
      <div
        className="vt-shot-list__content"
        style={{ height: `calc(${virtualizer.getTotalSize()}px + var(--vt-shot-list-extra, 0px))` }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const index = item.index;
          const first = layout.firstShot[index];
          const entry = series[index];
          // The virtualizer learns of a shorter session after this render.
          if (entry === undefined || first === undefined) return null;
          const inSeries = selectedShot === null ? -1 : selectedShot - first;
          return (
            <SeriesBlock
              key={index}
              series={entry}
              face={face}
              firstShotIndex={first}
              selected={inSeries >= 0 && inSeries < entry.shots.length ? inSeries : -1}
              last={index === series.length - 1}
              start={item.start}
              height={item.size}
              scroller={scroller}
              onSelect={select}
              flyers={flyerSet}
              onFlyer={live ? flyer : undefined}
            />
          );
        })}
      </div>
    </div>
  );
}
