import { useEffect, useMemo, useRef, useState } from "react";
import type { LeaveOut } from "../../session/groupAnalysis.js";
import type { TargetFace } from "../../targets/index.js";
import { facePoint } from "../../targets/reportedPosition.js";
import type { DisplaySettingsState, SeriesWire } from "../../wire/messages.js";
import { useSendRequest } from "../connection/useHost.js";
import { ScorePane } from "../panes/ScorePane.js";
import { SumPane } from "../panes/SumPane.js";
import { useSessionSource } from "../sessionView/SessionSource.js";
import { type DisplayedSeries, shotsToDraw } from "../sessionView/sessionView.js";
import { type MatchShotList, matchShots as matchShotsOf } from "../shotlist/summaryCounts.js";
import { SightingMark } from "../targetView/SightingMark.js";
import { TargetView } from "../targetView/TargetView.js";
import type { GroupMarks } from "../targetView/targetViewPainter.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";
import { GroupAnalysisCard } from "./GroupAnalysisCard.js";
import { MatchBar } from "./MatchBar.js";
import { NoTargetHint } from "./NoTargetHint.js";
import { type AnalysisScope, useGroupAnalysis } from "./useGroupAnalysis.js";

/**
 * Kept outside the component so that each render passes the same object.
 */
const SIGHTING_MARK = { width: 48, height: 48 } as const;

export interface TargetPaneProps {
  readonly face: TargetFace;
  readonly shown: DisplayedSeries;
  readonly display: DisplaySettingsState;
  /** Every series of the session, for the whole match's analysis. */
  readonly allSeries: readonly SeriesWire[];
  /** Indices in the session's shots of the chosen flyers. */
  readonly flyers: readonly number[];
  readonly matchStarted: boolean;
  /** The page's Start match button stands at the bottom right (sighting, before the match or between its stages). */
  readonly startMatch: boolean;
}

/** The target of the displayed series, the sighting mark over a sighting series, the corner panes and the group analysis. */
export function TargetPane({
  face,
  shown,
  display,
  allSeries,
  flyers,
  matchStarted,
  startMatch,
}: TargetPaneProps) {
  const texts = useTexts();
  const send = useSendRequest();
  const { series, selected, matchTotals } = shown;
  // A stored session was shot long ago: no target needs choosing for it.
  const live = useSessionSource().storedId === undefined;
  const [analysing, setAnalysing] = useState(false);
  const [scope, setScope] = useState<AnalysisScope>("series");
  const pane = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!analysing) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      // A sheet above the page (which makes the page inert) takes its own Escape.
      if (pane.current?.closest("[inert]")) return;
      setAnalysing(false);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [analysing]);
  // The match is read on the card only: closed, the face goes back to the displayed series.
  const inScope = analysing && series.isMatch ? scope : "series";
  // Built on from the last shot's list: a new shot walks only its own series.
  const matchList = useRef<MatchShotList | undefined>(undefined);
  const matchShots = useMemo(() => {
    if (inScope !== "match") return null;
    matchList.current = matchShotsOf(allSeries, matchList.current);
    return matchList.current.shots;
  }, [inScope, allSeries]);
  const shots = useMemo(
    () => matchShots ?? shotsToDraw(display.shotDisplayMode, series, selected),
    [matchShots, display.shotDisplayMode, series, selected],
  );
  const withoutMisses = display.groupWithoutMisses;
  const leaveOut = useMemo<LeaveOut>(
    () => ({ misses: withoutMisses, flyers: new Set(flyers) }),
    [withoutMisses, flyers],
  );
  // The MPI cross and the circle are drawn whenever their switch is on, the card open or not.
  const marksOn = display.meanRadiusCircle;
  const analysis = useGroupAnalysis(series, allSeries, inScope, analysing || marksOn, leaveOut);
  const marks = useMemo<GroupMarks | null>(
    () => (marksOn && analysis ? { mpi: facePoint(analysis.mpi), meanRadius: analysis.meanRadius } : null),
    [analysis, marksOn],
  );
  return (
    <div
      ref={pane}
      className="vt-target-pane"
      data-testid="target-pane"
      data-start-match={startMatch || undefined}
    >
      <div
        className={
          analysing ? "vt-target-pane__layout vt-target-pane__layout--card" : "vt-target-pane__layout"
        }
      >
        <div className="vt-target-pane__face">
          <TargetView
            face={face}
            shots={shots}
            highlighted={selected}
            group={matchShots ?? series.shots}
            groupKey={
              inScope === "match" ? "match" : `${series.isMatch ? "match" : "sighting"}:${series.number}`
            }
            zoomToGroup={display.zoomToGroup}
            marks={marks}
          />
          {!series.isMatch && (
            // The target colours' sightingMark equals the palette's sightingColour in both themes; the CSS one fades.
            <SightingMark size={SIGHTING_MARK} colour={roleColour("sightingColour")} />
          )}
          {selected && (
            <div className="vt-corner-panes">
              <ScorePane shot={selected} mode={display.scoreCornerPaneMode} />
              {series.isMatch && (
                <SumPane
                  seriesTotals={series.totals}
                  matchTotals={matchTotals}
                  mode={display.scoreSumCornerPaneMode}
                />
              )}
            </div>
          )}
          {/* Open, the card holds both switches: nothing of it lies over the face. */}
          {!analysing && (
            <div className="vt-group-toggles">
              <button
                type="button"
                className="vt-group-toggle"
                aria-pressed={false}
                data-testid="group-toggle"
                onClick={() => setAnalysing(true)}
              >
                {texts.groupAnalysis}
              </button>
              <button
                type="button"
                className="vt-group-toggle"
                aria-pressed={marksOn}
                data-testid="group-marks-toggle"
                onClick={() => send({ kind: "setMeanRadiusCircle", on: !marksOn })}
              >
                {texts.groupMarks}
              </button>
            </div>
          )}
          {live && <NoTargetHint />}
        </div>
        <MatchBar allSeries={allSeries} matchTotals={matchTotals} matchStarted={matchStarted} />
        {analysing && (
          <GroupAnalysisCard
            analysis={analysis}
            shotCount={inScope === "match" ? (matchShots?.length ?? 0) : series.shots.length}
            inMatch={series.isMatch}
            scope={inScope}
            onScope={setScope}
            clickValue={display.clickValues[face.uuid]}
            withoutMisses={withoutMisses}
            onWithoutMisses={(on) => send({ kind: "setGroupWithoutMisses", on })}
            marks={marksOn}
            onMarks={(on) => send({ kind: "setMeanRadiusCircle", on })}
            onClose={() => setAnalysing(false)}
          />
        )}
      </div>
    </div>
  );
}
