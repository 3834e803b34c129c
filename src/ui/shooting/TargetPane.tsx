import { useMemo } from "react";
import type { TargetFace } from "../../targets/index.js";
import type { DisplaySettingsState } from "../../wire/messages.js";
import { ScorePane } from "../panes/ScorePane.js";
import { SumPane } from "../panes/SumPane.js";
import { useSessionSource } from "../sessionView/SessionSource.js";
import { type DisplayedSeries, shotsToDraw } from "../sessionView/sessionView.js";
import { SightingMark } from "../targetView/SightingMark.js";
import { TargetView } from "../targetView/TargetView.js";
import { roleColour } from "../theme/themeCss.js";
import { NoTargetHint } from "./NoTargetHint.js";

const SIGHTING_MARK = { width: 48, height: 48 } as const;

export interface TargetPaneProps {
  readonly face: TargetFace;
  readonly shown: DisplayedSeries;
  readonly display: DisplaySettingsState;
}

/** The target of the displayed series, the sighting mark over a sighting series, and the corner panes. */
export function TargetPane({ face, shown, display }: TargetPaneProps) {
  const { series, selected, matchTotals } = shown;
  // A stored session was shot long ago: no target needs choosing for it.
  const live = useSessionSource().storedId === undefined;
  const shots = useMemo(
    () => shotsToDraw(display.shotDisplayMode, series, selected),
    [display.shotDisplayMode, series, selected],
  );
  return (
    <div className="vt-target-pane" data-testid="target-pane">
      <TargetView face={face} shots={shots} highlighted={selected} />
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
      {live && <NoTargetHint />}
    </div>
  );
}
