import { type CSSProperties, useLayoutEffect, useMemo, useRef, useState } from "react";
import "./range.css";
import type { LaneCard, RangeState } from "../../wire/messages.js";
import { rankedCards } from "../../wire/rangeCards.js";
import { TabletLinks } from "../components/TabletLinks.js";
import { useHostState } from "../connection/useHost.js";
import { formatDecimal } from "../format/scoreFormat.js";
import { brokerStateText } from "../hardware/BrokerRow.js";
import { useTexts } from "../texts/TextsContext.js";
import { activityText, LaneCardView } from "./LaneCardView.js";
import { gridColumns } from "./rangeGrid.js";

const CARD_ASPECT = 1.45;
const GAP = 10;

interface GridShape {
  readonly columns: number;
  /** A hundredth of a card's shorter side, in CSS pixels: the unit of its type sizes. */
  readonly unit: number;
  readonly tall: boolean;
}

/** Columns that give the largest cards in the grid's box, again whenever the box changes size. */
function useGridShape(count: number) {
  const box = useRef<HTMLDivElement>(null);
  const [shape, setShape] = useState<GridShape>({ columns: 1, unit: 4, tall: false });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const layOut = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      const columns = gridColumns(count, width, height, CARD_ASPECT, GAP);
      const rows = Math.max(1, Math.ceil(count / columns));
      const cardWidth = (width - GAP * (columns - 1)) / columns;
      const cardHeight = (height - GAP * (rows - 1)) / rows;
      const unit = Math.max(1, Math.round((Math.min(cardWidth, cardHeight) / 100) * 100) / 100);
      setShape((old) =>
        old.columns === columns && old.unit === unit && old.tall === cardWidth < cardHeight * 1.15
          ? old
          : { columns, unit, tall: cardWidth < cardHeight * 1.15 },
      );
    };
    layOut();
    const observer = new ResizeObserver(layOut);
    observer.observe(element);
    return () => observer.disconnect();
  }, [count]);
  return { box, shape };
}

function LaneGrid({ lanes }: { readonly lanes: readonly LaneCard[] }) {
  const { box, shape } = useGridShape(lanes.length);
  const rows = Math.max(1, Math.ceil(lanes.length / shape.columns));
  return (
    <div
      ref={box}
      className={shape.tall ? "vt-range__grid vt-range__grid--tall" : "vt-range__grid"}
      data-testid="lane-grid"
      style={
        {
          gridTemplateColumns: `repeat(${shape.columns}, minmax(0, 1fr))`,
          gridTemplateRows: `repeat(${rows}, minmax(0, 1fr))`,
          gap: GAP,
          "--u": `${shape.unit}px`,
        } as CSSProperties
      }
    >
      {lanes.map((card) => (
        <LaneCardView key={card.laneId} card={card} />
      ))}
    </div>
  );
}

function Ranking({ lanes }: { readonly lanes: readonly LaneCard[] }) {
  const texts = useTexts();
  const ranked = useMemo(() => rankedCards(lanes), [lanes]);
  let place = 0;
  return (
    <ol className="vt-ranking" data-testid="ranking">
      {ranked.map((card) => {
        const total = card.state?.matchTotal;
        if (total) place++;
        return (
          <li
            key={card.laneId}
            className={`vt-ranking__row vt-ranking__row--${card.activity}`}
            data-lane-id={card.laneId}
          >
            <span className="vt-ranking__place">{total ? place : ""}</span>
            <span className="vt-ranking__lane">
              {texts.lanePrefix}
              {card.state?.lane ?? "–"}
            </span>
            <span className="vt-ranking__shooter">{card.state?.shooter || texts.noShooterName}</span>
            <span className="vt-ranking__shots">{card.state?.shots ?? 0}</span>
            <span className="vt-ranking__activity">{activityText(card, texts)}</span>
            <span className="vt-ranking__total">{total ? formatDecimal(total.decimal) : "–"}</span>
          </li>
        );
      })}
    </ol>
  );
}

/** The board: every lane of the range at once, as a grid of cards or ranked by match total. */
export function RangePage({ range }: { readonly range: RangeState }) {
  const texts = useTexts();
  const [view, setView] = useState<"lanes" | "ranking" | "tablet">("lanes");
  const hasLinks = useHostState((state) => (state.tabletLinks?.links.length ?? 0) > 0);
  const views = hasLinks ? (["lanes", "ranking", "tablet"] as const) : (["lanes", "ranking"] as const);
  const broker = range.broker;
  return (
    <div className="vt-range" data-testid="range-page" data-broker-state={broker.state}>
      <header className="vt-range__bar">
        <h1 className="vt-range__title">
          {texts.rangeTitle}
          {range.range === "default" ? "" : ` ${range.range}`}
        </h1>
        <div className="vt-range__views" role="tablist">
          {views.map((name) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={view === name}
              className={view === name ? "vt-range__view vt-range__view--on" : "vt-range__view"}
              onClick={() => setView(name)}
              data-testid={`range-view-${name}`}
            >
              {name === "lanes" ? texts.rangeLanes : name === "ranking" ? texts.ranking : texts.connectTablet}
            </button>
          ))}
        </div>
        <span
          className={`vt-range__broker vt-range__broker--${broker.state}`}
          title={broker.error ?? broker.url}
        >
          {broker.state === "connected" ? broker.url : (broker.error ?? brokerStateText(broker.state, texts))}
        </span>
      </header>
      {range.leftOut > 0 && (
        <p className="vt-range__full" role="status" data-testid="board-full">
          {texts.boardFullPrefix}
          {range.leftOut}
        </p>
      )}
      {view === "tablet" ? (
        <div className="vt-range__tablet">
          <TabletLinks />
        </div>
      ) : range.lanes.length === 0 ? (
        <div className="vt-range__tablet">
          <p className="vt-range__empty">{texts.noLanesYet}</p>
          <TabletLinks />
        </div>
      ) : view === "lanes" ? (
        <LaneGrid lanes={range.lanes} />
      ) : (
        <Ranking lanes={range.lanes} />
      )}
    </div>
  );
}
