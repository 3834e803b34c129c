import { analyseShots, type GroupAnalysis } from "../session/groupAnalysis.js";
import type { StoredSession } from "../session/journal/sessionHistory.js";
import type { Series } from "../session/series.js";
import { type Shot, shotsEqual } from "../session/shot.js";
import type { ShotDirection } from "../targets/shotDirection.js";
import { SvgCanvas } from "../targets/svgCanvas.js";
import { targetColorsFor } from "../targets/targetColors.js";
import type { TargetFace } from "../targets/targetFace.js";
import { paintFace, paintHoles, pictureHoles } from "../targets/targetPicturePainter.js";
import { thumbnailPlacement } from "../targets/thumbnailPlacement.js";
import type { LanguageCode } from "../wire/clientMessage.js";
import { type ReportTexts, reportTexts } from "./reportTexts.js";

export interface ReportInput {
  readonly stored: StoredSession;
  readonly locale: LanguageCode;
  readonly version: string;
  /** The host's time zone unless given (tests). */
  readonly timeZone?: string;
}

const ARROWS: Readonly<Record<ShotDirection, string>> = {
  center: "●",
  up: "↑",
  upRight: "↗",
  right: "→",
  downRight: "↘",
  down: "↓",
  downLeft: "↙",
  left: "←",
  upLeft: "↖",
};

/** Thumbnail edge on paper; the picture is drawn in 1000 user units across it. */
const THUMB_MM = 60;
const THUMB_UNITS = 1000;
/** A series of more shots than this cannot keep to one page: it flows on, never starting on a page of its own. */
const PAGE_ROWS = 30;

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const decimal = (value: number) => value.toFixed(1);

/** The face with the series' holes, as vectors, true to scale within the picture. */
function thumbnail(face: TargetFace, shots: readonly Shot[]): string {
  const canvas = new SvgCanvas();
  const colors = targetColorsFor("light");
  const placement = thumbnailPlacement(face, { width: THUMB_UNITS, height: THUMB_UNITS });
  paintFace(canvas, face, colors, placement);
  paintHoles(canvas, pictureHoles(face, shots, null, shotsEqual, colors), placement);
  return (
    `<svg class="thumb" viewBox="0 0 ${THUMB_UNITS} ${THUMB_UNITS}" width="${THUMB_MM}mm" height="${THUMB_MM}mm" ` +
    `xmlns="http://www.w3.org/2000/svg" role="img">${canvas.markup()}</svg>`
  );
}

function shotTable(shots: readonly Shot[], texts: ReportTexts): string {
  const rows = shots
    .map(
      (shot) =>
        `<tr class="shot"><td>${shot.number}</td><td>${decimal(shot.score)}</td>` +
        `<td>${shot.innerTen ? "✓" : ""}</td><td>${ARROWS[shot.direction]}</td></tr>`,
    )
    .join("");
  return (
    `<table class="shots"><thead><tr><th>${texts.number}</th><th>${texts.score}</th>` +
    `<th>${texts.innerTen}</th><th>${texts.direction}</th></tr></thead><tbody>${rows}</tbody></table>`
  );
}

function seriesBlock(series: Series, face: TargetFace, texts: ReportTexts): string {
  const shots = series.shots.toArray();
  const title = series.isMatch ? `${texts.seriesPrefix}${series.number}` : texts.sighting;
  const totals = series.totals;
  const total = totals
    ? `<p class="total">${texts.seriesTotal}: <b>${decimal(totals.decimalTotal)}</b> (${totals.integerTotal}), ` +
      `${texts.innerTens}: ${totals.innerTenCount}</p>`
    : "";
  return (
    `<section class="series${shots.length > PAGE_ROWS ? " series--long" : ""}"><h2>${escapeHtml(title)}</h2>` +
    `<div class="series__body">${thumbnail(face, shots)}<div>${shotTable(shots, texts)}${total}</div></div></section>`
  );
}

function analysisTable(
  rows: readonly { readonly name: string; readonly analysis: GroupAnalysis | null }[],
  texts: ReportTexts,
): string {
  const shown = rows.filter((row) => row.analysis !== null);
  const mm = (value: number | null) => (value === null ? "—" : `${value.toFixed(1)} ${texts.mm}`);
  if (shown.length === 0) return "";
  const cells = (pick: (a: GroupAnalysis) => string) =>
    shown.map((row) => `<td>${pick(row.analysis!)}</td>`).join("");
  return (
    `<section class="analysis"><h2>${texts.analysis}</h2><table><thead><tr><th></th>` +
    shown.map((row) => `<th>${escapeHtml(row.name)}</th>`).join("") +
    "</tr></thead><tbody>" +
    `<tr><th>${texts.analysedShots}</th>${cells((a) => String(a.shots))}</tr>` +
    `<tr><th>${texts.mpi}</th>${cells((a) => `${a.mpi.x.toFixed(1)}, ${a.mpi.y.toFixed(1)} ${texts.mm}`)}</tr>` +
    `<tr><th>${texts.extremeSpread}</th>${cells((a) => mm(a.extremeSpread))}</tr>` +
    `<tr><th>${texts.meanRadius}</th>${cells((a) => mm(a.meanRadius))}</tr>` +
    `<tr><th>${texts.sdX}</th>${cells((a) => mm(a.sdX))}</tr>` +
    `<tr><th>${texts.sdY}</th>${cells((a) => mm(a.sdY))}</tr>` +
    "</tbody></table></section>"
  );
}

const STYLE = `
@page { size: A4 portrait; margin: 14mm 15mm; }
* { box-sizing: border-box; }
html { background: #fff; color: #111; }
body { margin: 0; font: 10.5pt/1.35 Lato, "Carlito", "Helvetica Neue", Arial, sans-serif; }
main { max-width: 180mm; margin: 0 auto; }
h1 { font-size: 17pt; margin: 0 0 2mm; }
h2 { font-size: 12.5pt; margin: 0 0 2mm; }
header { border-bottom: 0.4mm solid #999; padding-bottom: 3mm; margin-bottom: 4mm; }
dl { display: grid; grid-template-columns: max-content 1fr max-content 1fr; gap: 1mm 4mm; margin: 0; }
dt { color: #555; } dd { margin: 0; font-weight: 700; }
section { break-inside: avoid; margin: 0 0 5mm; }
section.series--long { break-inside: auto; }
h2 { break-after: avoid; }
.series__body { display: flex; gap: 6mm; align-items: flex-start; }
.thumb { flex: none; border: 0.2mm solid #bbb; }
table { border-collapse: collapse; }
th, td { padding: 0.6mm 3mm; text-align: left; border-bottom: 0.2mm solid #ddd; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
.shots td:nth-child(2) { font-variant-numeric: tabular-nums; text-align: right; }
.total, .match-total { margin: 2mm 0 0; }
.match-total { font-size: 13pt; border-top: 0.4mm solid #999; padding-top: 3mm; }
.analysis th { font-weight: 400; color: #444; }
.analysis thead th { font-weight: 700; color: #111; }
`;

/** A print-ready page of one stored session: light, A4, one block per series that never splits where it can fit. */
export function sessionReportHtml(input: ReportInput): string {
  const { stored, locale } = input;
  const texts = reportTexts(locale);
  const { session, journal } = stored;
  const face = session.targetFace;
  const faceName = face.displayName(locale);
  const started = new Date(journal.start.at);
  const tag = locale === "ru" ? "ru-RU" : "en-GB";
  const zone = input.timeZone ? { timeZone: input.timeZone } : {};
  const date = new Intl.DateTimeFormat(tag, { dateStyle: "long", ...zone }).format(started);
  const clock = (at: Date) => new Intl.DateTimeFormat(tag, { timeStyle: "short", ...zone }).format(at);
  const ended = journal.end?.at ?? stored.times.at(-1);
  const time = ended ? `${clock(started)} – ${clock(new Date(ended))}` : clock(started);
  const lane = journal.start.lane === undefined ? texts.noLane : String(journal.start.lane);

  const all = session.series.toArray();
  const sighting = all.find((series) => !series.isMatch);
  const matchSeries = all.filter((series) => series.isMatch && series.shots.size > 0);
  const blocks = [...(sighting && sighting.shots.size > 0 ? [sighting] : []), ...matchSeries].map((series) =>
    seriesBlock(series, face, texts),
  );
  const matchTotals = session.matchTotal?.totals;
  const matchTotal = session.matchTotal
    ? `<p class="match-total">${texts.matchTotal}: <b data-testid="match-total">${decimal(matchTotals?.decimalTotal ?? 0)}</b> ` +
      `(${matchTotals?.integerTotal ?? 0}), ${texts.innerTens}: ${matchTotals?.innerTenCount ?? 0}</p>`
    : `<p class="match-total">${texts.sightingOnly}</p>`;
  const analysis = analysisTable(
    [
      { name: texts.sighting, analysis: sighting ? analyseShots(sighting.shots) : null },
      { name: texts.match, analysis: analyseShots(matchSeries.flatMap((series) => series.shots.toArray())) },
    ],
    texts,
  );
  const facts: [string, string][] = [
    [texts.face, faceName],
    [texts.date, date],
    [texts.time, time],
    [texts.lane, lane],
    ...(journal.start.shooter ? ([[texts.shooter, journal.start.shooter]] as [string, string][]) : []),
    [texts.shots, String(session.shots.size)],
    [texts.version, input.version],
  ];
  return `<!doctype html>
<html lang="${locale}"><head><meta charset="utf-8"><meta name="color-scheme" content="light">
<title>${escapeHtml(`Vorna Tg – ${faceName} – ${date}`)}</title><style>${STYLE}</style></head>
<body><main>
<header><h1>Vorna Tg · ${texts.title}</h1><dl>${facts
    .map(([name, value]) => `<dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join("")}</dl></header>
${blocks.join("\n")}
${matchTotal}
${analysis}
</main></body></html>
`;
}
