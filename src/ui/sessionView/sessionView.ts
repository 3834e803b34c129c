import type { Shot } from "../../session/shot.js";
import type { TargetFace } from "../../targets/index.js";
import type {
  DeviceState,
  SeriesWire,
  SessionSnapshot,
  ShotDisplayModeName,
  TotalsWire,
} from "../../wire/messages.js";
import { type AppLocalizations, sharedTexts } from "../texts/appLocalizations.js";

/** What the target pane shows: the displayed series, the selected shot and the match totals. */
export interface DisplayedSeries {
  readonly series: SeriesWire;
  readonly selected: Shot | null;
  readonly matchTotals: TotalsWire | null;
}

/** The selected shot (an index into all shots, series by series) and the series holding it. */
export function locateSelection(snapshot: Pick<SessionSnapshot, "series" | "selectedShot">): {
  readonly shot: Shot | null;
  readonly seriesIndex: number;
} {
  const at = snapshot.selectedShot;
  if (at !== null && at >= 0) {
    let first = 0;
    for (const [index, series] of snapshot.series.entries()) {
      if (at < first + series.shots.length) return { shot: series.shots[at - first]!, seriesIndex: index };
      first += series.shots.length;
    }
  }
  return { shot: null, seriesIndex: snapshot.series.length - 1 };
}

/** The series that holds the selected shot, or the last series when none is selected. */
export function displayedSeries(snapshot: SessionSnapshot): DisplayedSeries {
  const { shot, seriesIndex } = locateSelection(snapshot);
  return {
    series: snapshot.series[seriesIndex]!,
    selected: shot,
    matchTotals: snapshot.matchTotal?.totals ?? null,
  };
}

const noShots: readonly Shot[] = [];

/** `wholeSerie`: every shot of the series; `singleShot`: the selected shot alone, or none. */
export function shotsToDraw(
  mode: ShotDisplayModeName,
  series: SeriesWire,
  selected: Shot | null,
): readonly Shot[] {
  if (mode === "wholeSerie") return series.shots;
  return selected ? [selected] : noShots;
}

/** "Lane N - face" when the device's descriptor has a lane number (0 included), else the face's name. */
export function titleText(
  device: DeviceState | null,
  face: TargetFace,
  texts: AppLocalizations,
  shooter = "",
): string {
  const name = face.displayName(texts.localeName);
  const lane = device && device.state !== "NoDevice" ? device.descriptor?.laneNum : null;
  const title =
    lane === null || lane === undefined
      ? name
      : `${texts.lanePrefix}${lane}${sharedTexts.titleSeparator}${name}`;
  return shooter === "" ? title : `${title}${sharedTexts.titleSeparator}${shooter}`;
}

/** The browser tab's title: the lane and the shooter first, so a tab among many says whose it is. */
export function tabTitle(device: DeviceState | null, shooter: string, texts: AppLocalizations): string {
  const lane = device && device.state !== "NoDevice" ? device.descriptor?.laneNum : null;
  const parts: string[] = [];
  if (lane !== null && lane !== undefined) parts.push(`${texts.lanePrefix}${lane}`);
  if (shooter !== "") parts.push(shooter);
  parts.push(sharedTexts.appTitle);
  return parts.join(sharedTexts.titleSeparator);
}
