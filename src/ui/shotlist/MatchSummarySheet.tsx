import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { emptyTotals } from "../../session/seriesTotals.js";
import type { TargetFace } from "../../targets/index.js";
import type { SeriesWire, ShotWire, TotalsWire } from "../../wire/messages.js";
import { Icon } from "../components/Icon.js";
import { formatDecimal, formatIntegerTotal } from "../format/scoreFormat.js";
import { icons } from "../icons/iconPaths.js";
import { DragHandle } from "../sheets/DragHandle.js";
import { TargetThumbnail } from "../targetView/TargetThumbnail.js";
import { useTexts } from "../texts/TextsContext.js";
import { useTheme } from "../theme/ThemeContext.js";
import { roleColour } from "../theme/themeCss.js";
import type { ObservableNumber } from "./observableNumber.js";
import { type MatchShotList, matchSeriesCount, matchShotCount, matchShots } from "./summaryCounts.js";
import { effectiveSnapHeights, shotsTextFits, totalsPairLeft } from "./summaryLayout.js";
import { SummaryMotion } from "./summaryMotion.js";
import { TotalsBlock } from "./TotalsBlock.js";
import { TextWidths } from "./textWidths.js";

// The page's own family list, so that letters Lato lacks (Cyrillic) measure in the font that draws them.
const FAMILY = "Lato, system-ui, sans-serif";
const TITLE_FONT = `400 16px ${FAMILY}`;
const DECIMAL_FONT = `700 16px ${FAMILY}`;
const SMALL_FONT = `400 14px ${FAMILY}`;
const SHOTS_ICON_WIDTH = 24;
/** The space after the icon that the text's trailing space would give (shotList.css). */
const SHOTS_ICON_GAP = 4;

export interface MatchSummarySheetProps {
  readonly matchStarted: boolean;
  readonly series: readonly SeriesWire[];
  readonly matchTotals: TotalsWire | null;
  readonly selectedShot: ShotWire | null;
  readonly face: TargetFace;
  /** The panel body's height: the snap heights are fractions of it. */
  readonly availableHeight: number;
  readonly width: number;
  readonly bottomInset: number;
  readonly summaryHeight: ObservableNumber;
}

/** The match total over the list's bottom: collapsed, with the totals block, or with the match's target too. */
export function MatchSummarySheet({
  matchStarted,
  series,
  matchTotals,
  selectedShot,
  face,
  availableHeight,
  width,
  bottomInset,
  summaryHeight,
}: MatchSummarySheetProps) {
  const texts = useTexts();
  const { dividerLines } = useTheme();
  const sheet = useRef<HTMLDivElement>(null);
  const totalsBlock = useRef<HTMLDivElement>(null);
  const [widths] = useState(() => new TextWidths());
  // Widths taken before the font arrived are not kept: measure again once it has.
  const [, fontsLoaded] = useState(0);
  useEffect(() => {
    const fonts = document.fonts;
    const again = () => fontsLoaded((n) => n + 1);
    fonts?.addEventListener("loadingdone", again);
    return () => fonts?.removeEventListener("loadingdone", again);
  }, []);
  const snaps = useMemo(
    () => effectiveSnapHeights(bottomInset, availableHeight),
    [bottomInset, availableHeight],
  );
  const [thumbnailVisible, setThumbnailVisible] = useState(false);
  const [motion] = useState(() => new SummaryMotion(summaryHeight, setThumbnailVisible));
  const placed = useRef(false);

  useLayoutEffect(() => {
    motion.attach({ sheet: sheet.current!, totalsBlock: totalsBlock.current! });
    return () => {
      motion.stop();
      motion.attach(null);
    };
  }, [motion]);

  useLayoutEffect(() => motion.layout(snaps, bottomInset), [motion, snaps, bottomInset]);

  // At first the sheet simply is where it belongs; later it rises when the match starts and sinks when it ends.
  useLayoutEffect(() => {
    if (!placed.current) {
      placed.current = true;
      motion.place(matchStarted);
      return;
    }
    if (matchStarted) motion.rise();
    else return motion.sink();
  }, [motion, matchStarted]);

  useEffect(() => (matchStarted ? motion.listen(sheet.current!) : undefined), [motion, matchStarted]);

  const totals = matchTotals ?? emptyTotals;
  const decimal = formatDecimal(totals.decimalTotal);
  const integer = formatIntegerTotal(totals.integerTotal);
  const seriesNumber = String(matchSeriesCount(series));
  const shotsNumber = String(matchShotCount(series));
  const measured = {
    title: widths.width(texts.matchTotal, TITLE_FONT),
    decimal: widths.width(decimal, DECIMAL_FONT),
    integer: widths.width(integer, SMALL_FONT),
    seriesText: widths.width(texts.seriesCountPrefix, SMALL_FONT),
    seriesNumber: widths.width(seriesNumber, SMALL_FONT),
    shotsText: widths.width(texts.shotsCountPrefix, SMALL_FONT),
    shotsNumber: widths.width(shotsNumber, SMALL_FONT),
  };
  const shortText = widths.width(texts.shotsCountShort, SMALL_FONT);
  const fullFits = shotsTextFits(measured, width);
  // The full words, else the short ones, else the icon where even those find no room.
  const label = fullFits
    ? texts.shotsCountPrefix
    : shotsTextFits({ ...measured, shotsText: shortText }, width)
      ? texts.shotsCountShort
      : null;
  const fits = label !== null;
  // The series count shares the pair's place (one fades in as the other fades out), so the counts
  // the pair keeps clear of are the shots text or icon and number.
  const countsWidth =
    (fits ? (fullFits ? measured.shotsText : shortText) : SHOTS_ICON_WIDTH + SHOTS_ICON_GAP) +
    measured.shotsNumber;
  const pairLeft = totalsPairLeft(
    width,
    measured.decimal + 8 + measured.integer,
    measured.title,
    countsWidth,
  );
  const thumbnailList = useRef<MatchShotList | undefined>(undefined);
  const thumbnailShots = useMemo(() => {
    if (!thumbnailVisible) return [];
    thumbnailList.current = matchShots(series, thumbnailList.current);
    return thumbnailList.current.shots;
  }, [thumbnailVisible, series]);

  return (
    <div
      ref={sheet}
      className="vt-summary"
      data-testid="match-summary"
      data-shown={matchStarted || undefined}
      style={{ visibility: "hidden" }}
    >
      <DragHandle />
      <div className="vt-summary__title">{texts.matchTotal}</div>
      <div className="vt-summary__totals" style={{ left: pairLeft }} data-testid="summary-totals">
        <span className="vt-summary__decimal">{decimal}</span>
        <span className="vt-summary__integer">{integer}</span>
      </div>
      <div className="vt-summary__counts">
        <span className="vt-summary__series" data-testid="summary-series">
          <span className="vt-summary__label">{texts.seriesCountPrefix}</span>
          <span className="vt-summary__count">{seriesNumber}</span>
        </span>
        <span className="vt-summary__shots" data-testid="summary-shots">
          {fits ? (
            <span className="vt-summary__label">{label}</span>
          ) : (
            <Icon
              src={icons.shotsSmall}
              colour={roleColour("textSecondary")}
              width={SHOTS_ICON_WIDTH}
              height={16}
            />
          )}
          <span className="vt-summary__count">{shotsNumber}</span>
        </span>
      </div>
      <div ref={totalsBlock} className="vt-summary__block">
        <TotalsBlock totals={totals} />
      </div>
      {thumbnailVisible && (
        <div className={`vt-summary__thumbnail ${dividerLines ? "vt-summary__thumbnail--divided" : ""}`}>
          <TargetThumbnail face={face} shots={thumbnailShots} highlighted={selectedShot} />
        </div>
      )}
    </div>
  );
}
