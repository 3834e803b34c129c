import type { GroupAnalysis } from "../../session/groupAnalysis.js";
import type { SightClicks, SightCorrection } from "../../session/sightCorrection.js";
import type { AppLocalizations } from "../texts/appLocalizations.js";

/** A length with one decimal and the unit: "12.3 mm". */
function formatMillimetres(value: number, texts: AppLocalizations): string {
  return `${value.toFixed(1)} ${texts.millimetres}`;
}

/** "3 clicks" in the language's plural form. */
function clicksText(clicks: number, texts: AppLocalizations): string {
  const form = new Intl.PluralRules(texts.localeName).select(clicks);
  const word = form === "one" ? texts.clickOne : form === "few" ? texts.clickFew : texts.clickMany;
  return `${clicks} ${word}`;
}

const directionWord = (direction: "left" | "right" | "up" | "down", texts: AppLocalizations): string =>
  ({ left: texts.towardsLeft, right: texts.towardsRight, up: texts.towardsUp, down: texts.towardsDown })[
    direction
  ];

/**
 * The correction as a line: "3 clicks right, 2 clicks up", or with no click
 * value where the MPI sits, "1.2 mm left, 0.4 mm up", and the hint.
 */
export function correctionText(
  correction: SightCorrection,
  texts: AppLocalizations,
): { readonly text: string; readonly hint: string | null } {
  if (correction.kind === "clicks") {
    const parts = [correction.horizontal, correction.vertical]
      .filter((turn): turn is SightClicks<"left" | "right" | "up" | "down"> & { direction: string } =>
        Boolean(turn.direction),
      )
      .map((turn) => `${clicksText(turn.clicks, texts)} ${directionWord(turn.direction!, texts)}`);
    return { text: parts.length > 0 ? parts.join(", ") : texts.onCentre, hint: null };
  }
  const parts: string[] = [];
  // Offsets that print as 0.0 take no part.
  if (Math.abs(correction.x) >= 0.05)
    parts.push(
      `${formatMillimetres(Math.abs(correction.x), texts)} ${directionWord(correction.x > 0 ? "right" : "left", texts)}`,
    );
  if (Math.abs(correction.y) >= 0.05)
    parts.push(
      `${formatMillimetres(Math.abs(correction.y), texts)} ${directionWord(correction.y > 0 ? "up" : "down", texts)}`,
    );
  return { text: parts.length > 0 ? parts.join(", ") : texts.onCentre, hint: texts.clickValueHint };
}

/** The rows of the analysis card, label and value. */
export function analysisRows(
  analysis: GroupAnalysis,
  texts: AppLocalizations,
): readonly (readonly [string, string])[] {
  const mm = (value: number) => formatMillimetres(value, texts);
  const sd =
    analysis.sdX === null || analysis.sdY === null
      ? "–"
      : `${analysis.sdX.toFixed(1)} / ${analysis.sdY.toFixed(1)} ${texts.millimetres}`;
  return [
    [texts.mpi, `x ${signed(analysis.mpi.x)}  y ${signed(analysis.mpi.y)} ${texts.millimetres}`],
    [texts.extremeSpread, mm(analysis.extremeSpread)],
    [texts.meanRadius, mm(analysis.meanRadius)],
    [texts.standardDeviation, sd],
  ];
}

/** One decimal with its sign; a value that prints as zero has none. */
function signed(value: number): string {
  const text = Math.abs(value).toFixed(1);
  if (text === "0.0") return text;
  return value > 0 ? `+${text}` : `−${text}`;
}
