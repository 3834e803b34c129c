import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Spinner } from "../components/Spinner.js";
import { useMounted } from "../components/useMounted.js";
import { useCatalogue } from "../connection/CatalogueContext.js";
import { useHostConnection, useHostState, useSendRequest } from "../connection/useHost.js";
import { CourseStrip } from "../course/CourseStrip.js";
import { FinalStrip, useInFinal } from "../course/FinalStrip.js";
import { unlockAudioOnFirstTap } from "../course/soundCue.js";
import { useSessionSource } from "../sessionView/SessionSource.js";
import { displayedSeries, titleText } from "../sessionView/sessionView.js";
import { useSheets } from "../sheets/SheetProvider.js";
import { bottomSafeInset } from "../sheets/safeAreaInsets.js";
import { ShotListPanel } from "../shotlist/ShotListPanel.js";
import { useTexts } from "../texts/TextsContext.js";
import { useTheme } from "../theme/ThemeContext.js";
import { type PracticeContext, showPracticeSheet } from "./practiceSheets.js";
import { ShootingTitleBar } from "./ShootingTitleBar.js";
import { StartMatchButton } from "./StartMatchButton.js";
import { keyMove } from "./shootingKeys.js";
import { START_MATCH_COVER, startMatchAboveBar, startMatchOverPanel } from "./startMatchPlace.js";
import { TargetPane } from "./TargetPane.js";
import { panelStartsOpen, useShotListPanel } from "./useShotListPanel.js";

export interface ShootingPageProps {
  /** A stored session's title and its controls; the live session's title is its lane and face. */
  readonly stored?: { readonly title: string; readonly when: ReactNode; readonly actions: ReactNode };
}

/**
 * The page beside the rail: the shot list panel, and the main column with
 * the title bar and the target. The session comes from its source (the
 * host's live one, or a stored one); the page keeps only the panel's open state.
 */
export function ShootingPage({ stored }: ShootingPageProps = {}) {
  const texts = useTexts();
  const theme = useTheme();
  const catalogue = useCatalogue();
  const sheets = useSheets();
  const send = useSendRequest();
  const connection = useHostConnection();
  const mounted = useMounted();
  const source = useSessionSource();
  const { session } = source;
  const live = source.storedId === undefined;
  const device = useHostState((state) => state.device);
  const display = useHostState((state) => state.displaySettings);
  const shooter = useHostState((state) => state.shooter);
  const course = useHostState((state) => state.course);
  const inFinal = useInFinal();
  const [startsOpen] = useState(() => panelStartsOpen(window.innerWidth));
  const panel = useShotListPanel(startsOpen);
  const page = useRef<HTMLDivElement>(null);
  const [pageWidth, setPageWidth] = useState(() => window.innerWidth);
  const [bottomInset] = useState(() => bottomSafeInset());

  const ready = session?.state === "ready" ? session : undefined;
  const face = ready && catalogue ? catalogue.faces[ready.faceIndex] : undefined;
  const shown = useMemo(() => (ready ? displayedSeries(ready) : undefined), [ready]);
  const showing = Boolean(ready && face && display && shown);

  useLayoutEffect(() => {
    const element = page.current;
    if (!showing || !element) return;
    const measure = () => setPageWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [showing]);

  // The key listener stays put; the source's move may change with every selection.
  const moveRef = useRef(source.move);
  moveRef.current = source.move;

  // Audio plays only once a tap has allowed it (iPad): the first tap anywhere does.
  useEffect(() => unlockAudioOnFirstTap(), []);

  const focusPage = useCallback(() => page.current?.focus({ preventScroll: true }), []);

  useEffect(() => {
    if (showing) focusPage();
  }, [showing, focusPage]);

  // The keys belong to the page while it, the rail (whose buttons take no such keys; a closed rail
  // sheet gives the focus back to its button) or nothing at all has the focus.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const element = page.current;
      if (!element || element.closest("[inert]")) return;
      const active = document.activeElement;
      if (active && active !== document.body && !element.contains(active) && !active.closest(".vt-rail"))
        return;
      const move = keyMove(event);
      if (!move) return;
      event.preventDefault();
      moveRef.current(move);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  const openPractice = async () => {
    if (!catalogue) return;
    const context: PracticeContext = {
      sheets,
      texts,
      send,
      catalogue,
      currentFaceIndex: () => {
        const now = connection.getState().session;
        return now?.state === "ready" ? now.faceIndex : undefined;
      },
      connection,
      request: (request) => connection.request(request),
    };
    const followUp = await showPracticeSheet(context);
    if (followUp && mounted.current) await followUp();
    if (mounted.current) focusPage();
  };

  if (!showing || !ready || !face || !display || !shown) {
    return (
      <div className="vt-shooting vt-shooting--loading" data-testid="shooting-page">
        <Spinner />
      </div>
    );
  }

  // Sighting between a course's stages ends with Start match too.
  // Over the panel the button rides on it, in and out; the list keeps room to scroll its last rows clear.
  const overPanel = startMatchOverPanel(pageWidth, panel.built);
  const startMatch = live && (!ready.matchStarted || (course?.phase === "match" && course.sighting)) && (
    <StartMatchButton
      onPress={() => send({ kind: "startMatch" })}
      aboveBar={!overPanel && startMatchAboveBar(pageWidth, panel.heading)}
    />
  );
  const panelClass = panel.heading ? "vt-shooting vt-shooting--panel-open" : "vt-shooting";
  return (
    <div ref={page} className={panelClass} data-testid="shooting-page" tabIndex={-1}>
      <div className="vt-shooting__panel" data-testid="shot-list-slot">
        {panel.built && (
          <ShotListPanel
            onToggle={panel.toggle}
            bottomCover={overPanel && startMatch ? START_MATCH_COVER + bottomInset : 0}
          />
        )}
        {panel.built && theme.dividerLines && <div className="vt-shooting__divider" />}
        {overPanel && startMatch}
      </div>
      <div
        className="vt-shooting__main"
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget && event.propertyName === "left") panel.settle();
        }}
      >
        <ShootingTitleBar
          title={stored ? stored.title : titleText(device, face, texts, shooter ?? "")}
          titleTail={stored?.when}
          panelOpen={panel.open && !panel.running}
          onShotList={panel.toggle}
          onTitle={live ? () => void openPractice() : undefined}
          actions={stored?.actions}
        />
        {live && (inFinal ? <FinalStrip /> : <CourseStrip />)}
        <TargetPane
          face={face}
          shown={shown}
          display={display}
          allSeries={ready.series}
          flyers={ready.flyers}
          matchStarted={ready.matchStarted}
          startMatch={Boolean(startMatch)}
        />
      </div>
      {!overPanel && startMatch}
    </div>
  );
}
