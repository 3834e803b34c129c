import { useMemo, useState } from "react";
import type { TargetFace } from "../../targets/index.js";
import { facePoint } from "../../targets/reportedPosition.js";
import type { DisplaySettingsState, SeriesWire } from "../../wire/messages.js";
import { useSendRequest } from "../connection/useHost.js";
import { ScorePane } from "../panes/ScorePane.js";
import { SumPane } from "../panes/SumPane.js";
import { useSessionSource } from "../sessionView/SessionSource.js";
import { type DisplayedSeries, shotsToDraw } from "../sessionView/sessionView.js";
import { SightingMark } from "../targetView/SightingMark.js";
import { TargetView } from "../targetView/TargetView.js";
import type { GroupMarks } from "../targetView/targetViewPainter.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";
import { GroupAnalysisCard } from "./GroupAnalysisCard.js";
import { NoTargetHint } from "./NoTargetHint.js";
import { type AnalysisScope, useGroupAnalysis } from "./useGroupAnalysis.js";

const SIGHTING_MARK = { width: 48, height: 48 } as const;

export interface TargetPaneProps {
  readonly face: TargetFace;
  readonly shown: DisplayedSeries;
  readonly display: DisplaySettingsState;
  /** Every series of the session, for the whole match's analysis. */
  readonly allSeries: readonly SeriesWire[];
}

/** The target of the displayed series, the sighting mark over a sighting series, the corner panes and the group analysis. */
export function TargetPane({ face, shown, display, allSeries }: TargetPaneProps) {
  const texts = useTexts();
  const send = useSendRequest();
  const { series, selected, matchTotals } = shown;
  // A stored session was shot long ago: no target needs choosing for it.
  const live = useSessionSource().storedId === undefined;
  const [analysing, setAnalysing] = useState(false);
  const [scope, setScope] = useState<AnalysisScope>("series");
  const shots = useMemo(
    () => shotsToDraw(display.shotDisplayMode, series, selected),
    [display.shotDisplayMode, series, selected],
  );
  const analysis = useGroupAnalysis(series, allSeries, scope, analysing);
  const circle = display.meanRadiusCircle;
  const marks = useMemo<GroupMarks | null>(
    () =>
      analysis ? { mpi: facePoint(analysis.mpi), meanRadius: circle ? analysis.meanRadius : null } : null,
    [analysis, circle],
  );
  return (
    <div className="vt-target-pane" data-testid="target-pane">
      <TargetView
        face={face}
        shots={shots}
        highlighted={selected}
        group={series.shots}
        groupKey={`${series.isMatch ? "match" : "sighting"}:${series.number}`}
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
      {analysing && (
        <GroupAnalysisCard
          analysis={analysis}
          inMatch={series.isMatch}
          scope={series.isMatch ? scope : "series"}
          onScope={setScope}
          clickValue={display.clickValues[face.uuid]}
          meanRadiusCircle={circle}
          onMeanRadiusCircle={(on) => send({ kind: "setMeanRadiusCircle", on })}
        />
      )}
      <button
        type="button"
        className="vt-group-toggle"
        aria-pressed={analysing}
        data-testid="group-toggle"
        onClick={() => setAnalysing((open) => !open)}
      >
        {texts.groupAnalysis}
      </button>
      {live && <NoTargetHint />}
    </div>
  );
}
