import type { GroupAnalysis, GroupPoint } from "../../session/groupAnalysis.js";
import type { SightCorrection } from "../../session/sightCorrection.js";
import type { AppLocalizations } from "../texts/appLocalizations.js";

/** One decimal in the language's way: "3.5" in English, "3,5" in Russian. */
function decimalText(value: number, texts: AppLocalizations): string {
  const text = value.toFixed(1);
  return texts.localeName === "ru" ? text.replace(".", ",") : text;
}

/** A length with one decimal and the unit: "12.3 mm", "12,3 мм". */
function formatMillimetres(value: number, texts: AppLocalizations): string {
  return `${decimalText(value, texts)} ${texts.millimetres}`;
}

/** "3 clicks" in the language's plural form. */
function clicksText(clicks: number, texts: AppLocalizations): string {
  const form = new Intl.PluralRules(texts.localeName).select(clicks);
  const word = form === "one" ? texts.clickOne : form === "few" ? texts.clickFew : texts.clickMany;
  return `${clicks} ${word}`;
}

type Way = "left" | "right" | "up" | "down";

const arrows: Record<Way, string> = { left: "←", right: "→", up: "↑", down: "↓" };

const wayWord = (way: Way, texts: AppLocalizations): string =>
  ({ left: texts.towardsLeft, right: texts.towardsRight, up: texts.towardsUp, down: texts.towardsDown })[way];

/**
 * The correction as an instruction, one part a turret: "← 3 clicks left, ↑ 2 clicks up",
 * or with no click value "← 1.2 mm left, ↑ 0.4 mm up" and the hint to set one.
 */
export function correctionText(
  correction: SightCorrection,
  texts: AppLocalizations,
): { readonly text: string; readonly hint: string | null } {
  const turns: [string, Way][] = [];
  for (const turn of [correction.horizontal, correction.vertical]) {
    if (!turn.direction) continue;
    const amount =
      "clicks" in turn ? clicksText(turn.clicks, texts) : formatMillimetres(turn.millimetres, texts);
    turns.push([amount, turn.direction]);
  }
  const text =
    turns.length > 0
      ? turns.map(([amount, way]) => `${arrows[way]} ${amount} ${wayWord(way, texts)}`).join(", ")
      : texts.onCentre;
  return { text, hint: correction.kind === "clicks" ? null : texts.clickValueHint };
}

/** Where the group sits (y up): "3.5 mm right, 1.6 mm low"; "On centre" when both print as zero. */
export function groupCentreText(mpi: GroupPoint, texts: AppLocalizations): string {
  const parts: string[] = [];
  // Offsets that print as 0.0 take no part.
  if (Math.abs(mpi.x) >= 0.05)
    parts.push(
      `${formatMillimetres(Math.abs(mpi.x), texts)} ${mpi.x > 0 ? texts.sitsRight : texts.sitsLeft}`,
    );
  if (Math.abs(mpi.y) >= 0.05)
    parts.push(`${formatMillimetres(Math.abs(mpi.y), texts)} ${mpi.y > 0 ? texts.sitsHigh : texts.sitsLow}`);
  return parts.length > 0 ? parts.join(", ") : texts.onCentre;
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
      : `${decimalText(analysis.sdX, texts)} / ${decimalText(analysis.sdY, texts)} ${texts.millimetres}`;
  return [
    [texts.groupCentre, groupCentreText(analysis.mpi, texts)],
    [texts.extremeSpread, mm(analysis.extremeSpread)],
    [texts.meanRadius, mm(analysis.meanRadius)],
    [texts.standardDeviation, sd],
  ];
}

/** Shots a line names before it says how many more there are. */
const LEFT_OUT_NAMED = 4;

/** "Left out: shots 3, 11": the numbers of the shots the figures left out, the first few of many. */
export function leftOutText(numbers: readonly number[], texts: AppLocalizations): string {
  const named = numbers.slice(0, LEFT_OUT_NAMED).join(", ");
  const more = numbers.length > LEFT_OUT_NAMED ? ` +${numbers.length - LEFT_OUT_NAMED}` : "";
  return `${numbers.length === 1 ? texts.leftOutOne : texts.leftOutMany}${named}${more}`;
}
