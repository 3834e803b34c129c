import type { ExcludedShot, GroupAnalysis } from "../session/groupAnalysis.js";
import type { Series } from "../session/series.js";
import type { Shot } from "../session/shot.js";
import { sightCorrection } from "../session/sightCorrection.js";
import type { TargetFace } from "../targets/targetFace.js";
import type { LanguageCode } from "../wire/clientMessage.js";
import { reportPicture, trueScale } from "./reportPicture.js";
import type { ReportTexts } from "./reportTexts.js";

/** The summary picture's edge on paper. */
const SUMMARY_PICTURE_MM = 85;

export function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Numbers as the language writes them: "3.5" in English, "3,5" in Russian. */
export interface ReportFormat {
  readonly texts: ReportTexts;
  readonly locale: LanguageCode;
  decimal(value: number): string;
  mm(value: number): string;
  /** Up to three decimals, none trailing: a click value such as 0.25. */
  fine(value: number): string;
}

export function reportFormat(texts: ReportTexts, locale: LanguageCode): ReportFormat {
  const decimal = (value: number) => {
    const text = value.toFixed(1);
    return locale === "ru" ? text.replace(".", ",") : text;
  };
  const fine = (value: number) => {
    const text = String(Number(value.toFixed(3)));
    return locale === "ru" ? text.replace(".", ",") : text;
  };
  return { texts, locale, decimal, fine, mm: (value) => `${decimal(value)} ${texts.mm}` };
}

/** "1:1", "1:2.5", "2:1". */
function ratio(scale: number, format: ReportFormat): string {
  return scale >= 1 ? `${format.fine(scale)}:1` : `1:${format.fine(1 / scale)}`;
}

/** The sum of a series or the match: decimal, whole rings, inner tens. */
interface Totals {
  readonly decimalTotal: number;
  readonly integerTotal: number;
  readonly innerTenCount: number;
}

function totalsCells(totals: Totals | null | undefined, format: ReportFormat): string {
  if (!totals) return `<td class="num">–</td><td class="num">–</td><td class="num">–</td>`;
  return (
    `<td class="num">${format.decimal(totals.decimalTotal)}</td><td class="num">${totals.integerTotal}</td>` +
    `<td class="num">${totals.innerTenCount}</td>`
  );
}

/** The headline: the match total, its whole rings and inner tens, or that there was no match (or no shot at all). */
export function headline(matchTotals: Totals | null, shots: number, format: ReportFormat): string {
  const { texts } = format;
  if (!matchTotals)
    return `<p class="headline"><span class="headline__total">${shots === 0 ? texts.noShots : texts.sightingOnly}</span></p>`;
  return (
    `<p class="headline"><span class="headline__label">${texts.matchTotal}</span>` +
    `<span class="headline__total" data-testid="match-total">${format.decimal(matchTotals.decimalTotal)}</span> ` +
    `<span class="headline__detail">(${matchTotals.integerTotal}), ${texts.innerTens}: ${matchTotals.innerTenCount}</span></p>`
  );
}

/** One row a match series, and the match's sum at the foot. */
export function seriesTotalsTable(
  series: readonly Series[],
  matchTotals: Totals | null,
  matchShots: number,
  format: ReportFormat,
): string {
  const { texts } = format;
  if (series.length === 0) return "";
  const rows = series
    .map(
      (one) =>
        `<tr><th>${one.number}</th><td class="num">${one.countedShots}</td>${totalsCells(one.totals, format)}</tr>`,
    )
    .join("");
  return (
    `<table class="series-totals" aria-label="${escapeHtml(texts.seriesTotals)}"><thead><tr><th>${texts.series}</th>` +
    `<th class="num">${texts.shotsHead}</th><th class="num">${texts.total}</th><th class="num">${texts.integer}</th>` +
    `<th class="num">${texts.innerTensHead}</th></tr></thead><tbody>${rows}</tbody>` +
    `<tfoot><tr><th>${texts.match}</th><td class="num">${matchShots}</td>${totalsCells(matchTotals, format)}</tr></tfoot></table>`
  );
}

/** Every shot of the match (or of the sighting, without one) on one face at a stated true scale. */
export function summaryPicture(
  face: TargetFace,
  shots: readonly Shot[],
  group: GroupAnalysis | null,
  isMatch: boolean,
  format: ReportFormat,
): string {
  const { texts } = format;
  const scale = trueScale(face, SUMMARY_PICTURE_MM, shots);
  const caption = (isMatch ? texts.matchPicture : texts.sightingPicture)(shots.length, ratio(scale, format));
  const picture = reportPicture({
    face,
    shots,
    edgeMm: SUMMARY_PICTURE_MM,
    scale,
    group,
    missLabel: texts.miss,
    title: caption,
    // 10 mm of the face on a small picture, more where that would be a speck.
    scaleBar: { mm: scale >= 0.5 ? 10 : 50, label: `${scale >= 0.5 ? 10 : 50} ${texts.mm}` },
  });
  const key = group ? `; <span class="key">✛ ${texts.groupCentreKey}</span>` : "";
  return `<figure class="summary__picture">${picture}<figcaption>${escapeHtml(caption)}${key}</figcaption></figure>`;
}

/** "3.5 mm right, 1.6 mm down": where a point lies from the centre, y up. */
export function offsetText(x: number, y: number, format: ReportFormat): string {
  const { texts } = format;
  const parts: string[] = [];
  // Offsets that print as 0.0 take no part.
  if (Math.abs(x) >= 0.05) parts.push(`${format.mm(Math.abs(x))} ${x > 0 ? texts.right : texts.left}`);
  if (Math.abs(y) >= 0.05) parts.push(`${format.mm(Math.abs(y))} ${y > 0 ? texts.up : texts.down}`);
  return parts.length > 0 ? parts.join(", ") : "0";
}

const ARROW = { left: "←", right: "→", up: "↑", down: "↓" } as const;

function clicksWord(count: number, format: ReportFormat): string {
  const form = new Intl.PluralRules(format.locale === "ru" ? "ru-RU" : "en-GB").select(count);
  const [one, few, many] = format.texts.clicks;
  return form === "one" ? one : form === "few" ? few : many;
}

/**
 * Which way to move the sight to bring the group to the centre: the other way from the group's
 * centre, in clicks with a click value and in millimetres without one.
 */
export function correctionLine(
  group: GroupAnalysis,
  clickValue: number | null,
  format: ReportFormat,
): string {
  const { texts } = format;
  const correction = sightCorrection(group.mpi, clickValue);
  const turns = [correction.horizontal, correction.vertical].flatMap((turn) => {
    if (!turn.direction) return [];
    const amount =
      "clicks" in turn ? `${turn.clicks} ${clicksWord(turn.clicks, format)}` : format.mm(turn.millimetres);
    return [`${ARROW[turn.direction]} ${amount} ${texts[turn.direction]}`];
  });
  const instruction = turns.length === 0 ? texts.onCentre : turns.join(", ");
  const note =
    clickValue && clickValue > 0
      ? texts.clickValueNote(`${format.fine(clickValue)} ${texts.mm}`)
      : texts.noClickValue;
  return (
    `<p class="correction" data-testid="correction">${texts.correction}: <b>${instruction}</b></p>` +
    `<p class="note">${escapeHtml(note)}</p>`
  );
}

/** "Left out of the group: 14 (miss), 22 (flyer)", by shot number; nothing when every shot counts. */
export function excludedLine(excluded: readonly ExcludedShot[], format: ReportFormat): string {
  if (excluded.length === 0) return "";
  const { texts } = format;
  const shots = excluded
    .map((shot) => `${shot.number} (${shot.reason === "miss" ? texts.missWord : texts.flyer})`)
    .join(", ");
  return `<p class="note" data-testid="excluded">${texts.leftOut}: ${shots}</p>`;
}
