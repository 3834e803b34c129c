/*
 * Lays out the shot list with the match summary over it and measures the space they share. One
 * observable number goes to both the list and the summary, so the list can keep room for the
 * summary's height without a React render per change. The body's measured size goes down to the
 * summary alone. The summary stays out of the tree until the session is ready and its target face
 * is found.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { Icon } from "../components/Icon.js";
import { useCatalogue } from "../connection/CatalogueContext.js";
import { icons } from "../icons/iconPaths.js";
import { useSessionSource } from "../sessionView/SessionSource.js";
import { locateSelection } from "../sessionView/sessionView.js";
import { bottomSafeInset } from "../sheets/safeAreaInsets.js";
import { sectionTitle } from "../texts/appLocalizations.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";
import { MatchSummarySheet } from "./MatchSummarySheet.js";
import { ObservableNumber } from "./observableNumber.js";
import { ShotList } from "./ShotList.js";
import "./shotList.css";

export interface ShotListPanelProps {
  readonly onToggle: () => void;
  /** Height that something of the page covers at the panel's bottom (its Start match button), inset included. */
  readonly bottomCover?: number;
}

/** The shot list's panel: its header with the close button, the list, and the match summary over it. */
export function ShotListPanel({ onToggle, bottomCover = 0 }: ShotListPanelProps) {
  const texts = useTexts();
  // Built once through the initialiser: a new object on a later render would leave listeners
  // attached to the old one.
  const [summaryHeight] = useState(() => new ObservableNumber(0));
  const [bottomInset] = useState(() => bottomSafeInset());
  const body = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 280, height: 0 });

  // A layout effect measures before the browser paints, so the 280 by 0 starting size is replaced
  // before it can show.
  useLayoutEffect(() => {
    // The body div is rendered unconditionally, so the ref is set by the time this runs.
    const element = body.current!;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      // Returning the current object for an unchanged size lets React skip the update, for example
      // when the observer's first report repeats the measurement just made.
      setSize((current) => (current.width === next.width && current.height === next.height ? current : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="vt-shot-list-panel" data-testid="shot-list-panel">
      <div className="vt-shot-list-panel__header">
        <span className="vt-shot-list-panel__title">{sectionTitle(texts.shotList, texts.localeName)}</span>
        <button
          type="button"
          className="vt-shot-list-panel__close"
          onClick={onToggle}
          data-testid="shot-list-close"
          aria-label={texts.shotList}
        >
          <Icon src={icons.panelMoveLeft} colour={roleColour("textSecondary")} />
        </button>
      </div>
      <div ref={body} className="vt-shot-list-panel__body">
        <ShotList summaryHeight={summaryHeight} bottomInset={bottomInset} bottomCover={bottomCover} />
        <Summary
          summaryHeight={summaryHeight}
          bottomInset={bottomInset}
          width={size.width}
          availableHeight={size.height}
        />
      </div>
    </div>
  );
}

interface SummaryProps {
  readonly summaryHeight: ObservableNumber;
  readonly bottomInset: number;
  readonly width: number;
  readonly availableHeight: number;
}

/** The summary once the session is ready; it reads the session's match state. */
function Summary(props: SummaryProps) {
  const { session } = useSessionSource();
  const catalogue = useCatalogue();
  // A session that is still undefined or null stops here too.
  if (session?.state !== "ready") return null;
  const face = catalogue?.faces[session.faceIndex];
  // Covers both a catalogue not yet there and a face index it has no entry for.
  if (!face) return null;
  const selected = locateSelection(session).shot;
  return (
    <MatchSummarySheet
      {...props}
      matchStarted={session.matchStarted}
      series={session.series}
      matchTotals={session.matchTotal?.totals ?? null}
      selectedShot={selected}
      face={face}
    />
  );
}
