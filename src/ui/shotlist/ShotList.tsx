import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useMemo, useRef, useState } from "react";
import type { TargetFace } from "../../targets/index.js";
import type { SeriesWire } from "../../wire/messages.js";
import { useCatalogue } from "../connection/CatalogueContext.js";
import { useSessionSource } from "../sessionView/SessionSource.js";
import type { ObservableNumber } from "./observableNumber.js";
import { SeriesBlock } from "./SeriesBlock.js";
import type { SeriesExtent } from "./scrollToShot.js";
import { blockHeight } from "./shotListMetrics.js";
import { useShotListScroll } from "./useShotListScroll.js";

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

  useShotListScroll({
    scroller,
    scrollerRef,
    layout: latest,
    series,
    selectedShot,
    summaryHeight,
    bottomInset,
    bottomCover,
  });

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
