/*
 * Lays out the board for a whole range, with tabs for lane cards, a ranking, the competition and
 * tablet links. The chosen tab is local state; the lanes, the broker state and the count of lanes
 * left out come in through the range prop. For the cards, a hook measures the grid's box, picks
 * the number of columns and derives text sizes, which reach the stylesheet as custom properties.
 * The ranking takes the same lanes, puts them in order and numbers them while rendering.
 */
import { type CSSProperties, useLayoutEffect, useMemo, useRef, useState } from "react";
import "./range.css";
import type { LaneCard, RangeState } from "../../wire/messages.js";
import { rankedCards, rankingShots } from "../../wire/rangeCards.js";
import { Icon } from "../components/Icon.js";
import { TabletLinks } from "../components/TabletLinks.js";
import { useHostState } from "../connection/useHost.js";
import { formatDecimal } from "../format/scoreFormat.js";
import { brokerStateText } from "../hardware/BrokerRow.js";
import { icons } from "../icons/iconPaths.js";
import { useSheets } from "../sheets/SheetProvider.js";
import { competitionTexts } from "../texts/competitionTexts.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";
import { BoardSettingsSheet } from "./BoardSettingsSheet.js";
import { CompetitionView } from "./CompetitionView.js";
import { activityText, attentionText, LaneCardView } from "./LaneCardView.js";
import { type CardLayout, cardLayout, gridColumns } from "./rangeGrid.js";

const CARD_ASPECT = 1.45;
/**
 * Used both in the size arithmetic and as the grid's CSS gap, where React reads the bare number as
 * pixels. The two must match, or the computed cards would not fill the box.
 */
const GAP = 10;

interface GridShape {
  readonly columns: number;
  readonly card: CardLayout;
}

/**
 * Rounds to one decimal, so 12.34 becomes "12.3px". The unit is written out because React adds
 * none to custom properties.
 */
const px = (value: number) => `${Math.round(value * 10) / 10}px`;

/** Columns that give the largest cards in the grid's box, again whenever the box changes size. */
function useGridShape(count: number, course: boolean) {
  const box = useRef<HTMLDivElement>(null);
  // Only a starting value for the first render; the layout effect measures the real box and
  // replaces it before the browser paints.
  const [shape, setShape] = useState<GridShape>({ columns: 1, card: cardLayout(400, 300) });
  // A layout effect, not a plain one, so that a change in the number of lanes is laid out before
  // it is painted and no frame shows the old column count.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const layOut = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // The column count is settled first, because rows and both card sizes follow from it.
      const columns = gridColumns(count, width, height, CARD_ASPECT, GAP);
      // 7 lanes in 3 columns need 3 rows. The floor of 1 keeps the height below from being divided
      // by zero when there are no lanes.
      const rows = Math.max(1, Math.ceil(count / columns));
      // The gaps lie between the columns, one fewer than there are columns: a width of 1000 with 3
      // columns leaves (1000 - 20) / 3, about 326.7, which is floored to 326 for the text layout.
      const cardWidth = (width - GAP * (columns - 1)) / columns;
      const cardHeight = (height - GAP * (rows - 1)) / rows;
      const card = cardLayout(Math.floor(cardWidth), Math.floor(cardHeight), course);
      // Returning the old object lets React skip the render when nothing changed. The card layouts
      // are compared by content, because a recomputed one may be a new object with the same
      // values.
      setShape((old) =>
        old.columns === columns && JSON.stringify(old.card) === JSON.stringify(card)
          ? old
          : { columns, card },
      );
    };
    // Measures at once for the current lanes; the observer then takes care of later changes in the
    // box.
    layOut();
    const observer = new ResizeObserver(layOut);
    observer.observe(element);
    // Runs before the effect is set up again for a new count or course flag, and on unmount, so no
    // observer keeps calling layOut with outdated values.
    return () => observer.disconnect();
  }, [count, course]);
  // The caller must put box on the grid element itself; without it the effect finds nothing to
  // measure and the starting shape stays.
  return { box, shape };
}

function LaneGrid({ lanes }: { readonly lanes: readonly LaneCard[] }) {
  // One lane with a course is enough to switch the layout for all cards, which keeps their text
  // sizes equal. some gives a boolean, so a new lanes array does not by itself set the effect up
  // again.
  const { box, shape } = useGridShape(
    lanes.length,
    lanes.some((lane) => lane.state?.course),
  );
  // The same formula as in the hook, so the template has as many rows as the card height was
  // computed for.
  const rows = Math.max(1, Math.ceil(lanes.length / shape.columns));
  const { card } = shape;
  return (
    <div
      ref={box}
      className={[
        "vt-range__grid",
        card.tall ? "vt-range__grid--tall" : "",
        card.statsInRow ? "vt-range__grid--stats-row" : "",
      ]
        .filter(Boolean)
        .join(" ")}
      data-testid="lane-grid"
      style={
        {
          gridTemplateColumns: `repeat(${shape.columns}, minmax(0, 1fr))`,
          gridTemplateRows: `repeat(${rows}, minmax(0, 1fr))`,
          gap: GAP,
          "--lane-number": px(card.laneNumber),
          "--name": px(card.name),
          "--label": px(card.label),
          "--total": px(card.total),
          "--figure": px(card.figure),
        } as CSSProperties
      }
    >
      {lanes.map((lane) => (
        <LaneCardView key={lane.laneId} card={lane} />
      ))}
    </div>
  );
}

function Ranking({ lanes }: { readonly lanes: readonly LaneCard[] }) {
  const texts = useTexts();
  // Ordered again only when the lanes array is a new one, not on every render.
  const ranked = useMemo(() => rankedCards(lanes), [lanes]);
  // Starts from 0 on each render and is counted up inside the map below, so the numbering depends
  // on the rows being visited in ranked order.
  let place = 0;
  return (
    <div className="vt-ranking">
      <table className="vt-ranking__table" data-testid="ranking">
        <colgroup>
          {["place", "lane", "shooter", "shots", "activity", "total"].map((column) => (
            <col key={column} className={`vt-ranking__col--${column}`} />
          ))}
        </colgroup>
        <thead>
          <tr>
            <th className="vt-ranking__place">{texts.rankingPlace}</th>
            <th className="vt-ranking__lane">{texts.rankingLane}</th>
            <th className="vt-ranking__shooter">{texts.shooter}</th>
            <th className="vt-ranking__shots">{texts.rankingShots}</th>
            <th className="vt-ranking__activity">{texts.rankingStatus}</th>
            <th className="vt-ranking__total">{texts.rankingTotal}</th>
          </tr>
        </thead>
        <tbody>
          {ranked.map((card) => {
            const total = card.state?.matchTotal;
            // Only cards with a match total take a place: two with a total and one without give 1,
            // 2 and a blank. The total is an object, so a score of 0.0 still counts.
            if (total) place++;
            return (
              <tr
                key={card.laneId}
                className={`vt-ranking__row vt-ranking__row--${card.activity}`}
                data-lane-id={card.laneId}
                data-attention={card.attention ?? undefined}
              >
                <td className="vt-ranking__place">{total ? place : ""}</td>
                <td className="vt-ranking__lane">{card.state?.lane ?? "–"}</td>
                <td className="vt-ranking__shooter">{card.state?.shooter || texts.noShooterName}</td>
                <td className="vt-ranking__shots">{rankingShots(card)}</td>
                <td className="vt-ranking__activity">
                  {card.attention ? attentionText(card.attention, texts) : activityText(card, texts)}
                </td>
                <td className="vt-ranking__total">{total ? formatDecimal(total.decimal) : "–"}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

/** The board: every lane of the range at once, as a grid of cards or ranked by match total. */
export function RangePage({ range }: { readonly range: RangeState }) {
  const texts = useTexts();
  const sheets = useSheets();
  const [view, setView] = useState<"lanes" | "ranking" | "competition" | "tablet">("lanes");
  // Missing tablet links count as none, and the tablet tab is then not offered.
  const hasLinks = useHostState((state) => (state.tabletLinks?.links.length ?? 0) > 0);
  // The const assertions keep the names as literal types, which setView needs to accept them.
  const views = hasLinks
    ? (["lanes", "ranking", "competition", "tablet"] as const)
    : (["lanes", "ranking", "competition"] as const);
  const broker = range.broker;
  // The sheet's result is not used here, and void marks it as deliberately ignored.
  const openSettings = () =>
    void sheets.showModalSheet({ builder: (sheet) => <BoardSettingsSheet sheet={sheet} /> });
  // The competition and tablet views are tested before the check for empty lanes, so both can be
  // opened while no lane has reported. The ranking is the last branch and needs no test of its
  // own. A range called "default" is left out of the title, and the notice about lanes left out
  // stands above whichever view is open.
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
              {name === "lanes"
                ? texts.rangeLanes
                : name === "ranking"
                  ? texts.ranking
                  : name === "competition"
                    ? competitionTexts(texts.localeName).competition
                    : texts.connectTablet}
            </button>
          ))}
        </div>
        {/* The public screen says only that the board lost its broker; where it is stays in the settings. */}
        {broker.state !== "connected" && (
          <span
            className={`vt-range__broker vt-range__broker--${broker.state}`}
            data-testid="range-broker-state"
          >
            {`${texts.rangeBroker}: ${brokerStateText(broker.state, texts)}`}
          </span>
        )}
        <button
          type="button"
          className="vt-range__settings"
          aria-label={texts.boardSettings}
          title={texts.boardSettings}
          onClick={openSettings}
          data-testid="board-settings-button"
        >
          <Icon src={icons.settings} colour={roleColour("textSecondary")} />
        </button>
      </header>
      {range.leftOut > 0 && (
        <p className="vt-range__full" role="status" data-testid="board-full">
          {texts.boardFullPrefix}
          {range.leftOut}
        </p>
      )}
      {view === "competition" ? (
        <CompetitionView />
      ) : view === "tablet" ? (
        <div className="vt-range__tablet">
          <TabletLinks />
        </div>
      ) : range.lanes.length === 0 ? (
        // The links carry the page's token: on the public screen only once asked for, on their tab.
        <p className="vt-range__empty">{texts.noLanesYet}</p>
      ) : view === "lanes" ? (
        <LaneGrid lanes={range.lanes} />
      ) : (
        <Ranking lanes={range.lanes} />
      )}
    </div>
  );
}
