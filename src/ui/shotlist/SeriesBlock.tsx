import { memo } from "react";
import type { TargetFace } from "../../targets/index.js";
import type { SeriesWire } from "../../wire/messages.js";
import { useTheme } from "../theme/ThemeContext.js";
import { ColumnHeaderRow } from "./ColumnHeaderRow.js";
import { SeriesFooter } from "./SeriesFooter.js";
import { SeriesHeader } from "./SeriesHeader.js";
import { SeriesThumbnail } from "./SeriesThumbnail.js";
import { ShotRow } from "./ShotRow.js";
import { listMetrics, rowsOffset } from "./shotListMetrics.js";
import { useRowWindow } from "./useRowWindow.js";

export interface SeriesBlockProps {
  readonly series: SeriesWire;
  readonly face: TargetFace;
  /** Index of the series' first shot among all the session's shots. */
  readonly firstShotIndex: number;
  /** Index within this series of the selected shot, or -1. */
  readonly selected: number;
  readonly last: boolean;
  /** The block's top in the list's content. */
  readonly start: number;
  readonly height: number;
  readonly scroller: HTMLElement | null;
  readonly onSelect: (shotIndex: number) => void;
  /** Session indices of the chosen flyers. */
  readonly flyers: ReadonlySet<number>;
  readonly onFlyer: ((shotIndex: number, flyer: boolean) => void) | undefined;
}

/**
 * One series: pinned header, thumbnail, pinned column header, the rows near the viewport and the
 * pinned footer. The header pins within the block, the column header and footer within the table
 * part, so each stays in view while its part scrolls through.
 */
export const SeriesBlock = memo(function SeriesBlock({
  series,
  face,
  firstShotIndex,
  selected,
  last,
  start,
  height,
  scroller,
  onSelect,
  flyers,
  onFlyer,
}: SeriesBlockProps) {
  const { dividerLines, shadows } = useTheme();
  const R = listMetrics.rowHeight;
  const count = series.shots.length;
  const window = useRowWindow(scroller, start + rowsOffset(), R);
  const end = Math.min(window.end, count);
  const first = Math.min(window.first, end);
  const highlighted = selected >= 0 ? (series.shots[selected] ?? null) : null;

  const rows = [];
  for (let i = first; i < end; i++) {
    rows.push(
      <ShotRow
        key={i}
        shot={series.shots[i]!}
        index={firstShotIndex + i}
        selected={i === selected}
        top={i * R}
        onSelect={onSelect}
        flyer={flyers.has(firstShotIndex + i)}
        onFlyer={onFlyer}
      />,
    );
  }

  return (
    <section
      className={`vt-series-block ${dividerLines ? "vt-series-block--divided" : ""}`}
      style={{ top: start, height }}
      data-testid="series-block"
      data-last={last || undefined}
    >
      <SeriesHeader series={series} />
      <SeriesThumbnail series={series} face={face} highlighted={highlighted} />
      <div className="vt-series-table">
        {shadows.thumbnailShadow.length > 0 && <div className="vt-series-table__shadow" />}
        <ColumnHeaderRow className="vt-series-table__columns" />
        <div className="vt-series-table__rows" style={{ height: count * R }}>
          {rows}
        </div>
        {series.isMatch && series.totals && <SeriesFooter totals={series.totals} last={last} />}
        {!series.isMatch && <div className={`vt-series-gap ${last ? "" : "vt-series-gap--divided"}`} />}
      </div>
    </section>
  );
});
