import { courseName } from "../courses/course.js";
import { analyseShots, type GroupAnalysis, type ShotsAnalysis } from "../session/groupAnalysis.js";
import type { StoredSession } from "../session/journal/sessionHistory.js";
import type { Series } from "../session/series.js";
import { leaveOutOf } from "../session/sessionGroups.js";
import type { ShootingSession } from "../session/shootingSession.js";
import type { Shot } from "../session/shot.js";
import type { ShotDirection } from "../targets/shotDirection.js";
import { isMiss } from "../targets/shotScore.js";
import type { TargetFace } from "../targets/targetFace.js";
import type { LanguageCode } from "../wire/clientMessage.js";
import { reportPicture } from "./reportPicture.js";
import { reportStyle } from "./reportStyle.js";
import {
  correctionLine,
  escapeHtml,
  excludedLine,
  headline,
  offsetText,
  type ReportFormat,
  reportFormat,
  seriesTotalsTable,
  summaryPicture,
} from "./reportSummary.js";
import { reportTexts } from "./reportTexts.js";

export interface ReportInput {
  readonly stored: StoredSession;
  readonly locale: LanguageCode;
  readonly version: string;
  /** The face's click value in millimetres, if one is set: the correction is then in clicks. */
  readonly clickValue?: number | null;
  /** The group leaves out misses, as the card's setting has it; so unless told. */
  readonly withoutMisses?: boolean;
  /** The session is still being shot. */
  readonly open?: boolean;
  /** The reader's time zone; the host's unless given. */
  readonly timeZone?: string;
  /** When the report is made; now unless given (tests). */
  readonly now?: Date;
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

/** Thumbnail edge on paper. */
const THUMB_MM = 60;
/** A series of more shots than this cannot keep to one page: it flows on, never starting on a page of its own. */
const PAGE_ROWS = 30;

function shotTable(shots: readonly Shot[], format: ReportFormat): string {
  const { texts } = format;
  const rows = shots
    .map((shot) => {
      const score = isMiss(shot.score)
        ? `<td class="miss-score">${texts.miss}</td>`
        : `<td>${format.decimal(shot.score)}</td>`;
      const mark =
        shot.mark === undefined
          ? ""
          : ` <span class="mark">${shot.mark === "extra" ? texts.markExtra : texts.markAfterTime}</span>`;
      return (
        `<tr class="shot${shot.mark ? " marked" : ""}"><td>${shot.number}${mark}</td>${score}` +
        `<td>${shot.innerTen ? "✓" : ""}</td><td>${isMiss(shot.score) ? "" : ARROWS[shot.direction]}</td></tr>`
      );
    })
    .join("");
  return (
    `<table class="shots"><thead><tr><th>${texts.number}</th><th>${texts.score}</th>` +
    `<th>${texts.innerTen}</th><th>${texts.direction}</th></tr></thead><tbody>${rows}</tbody></table>`
  );
}

/** The thumbnails' face, written once in the first and shown by reference in the others. */
const THUMB_FACE_ID = "thumb-face";

function seriesBlock(series: Series, face: TargetFace, format: ReportFormat, first: boolean): string {
  const { texts } = format;
  const shots = series.shots.toArray();
  const title = series.isMatch ? `${texts.seriesPrefix}${series.number}` : texts.sighting;
  const totals = series.totals;
  const total = totals
    ? `<p class="total">${texts.seriesTotal}: <b>${format.decimal(totals.decimalTotal)}</b> (${totals.integerTotal}), ` +
      `${texts.innerTens}: ${totals.innerTenCount}</p>`
    : "";
  // Not to scale like the summary's picture: a hole stays seen on a large face's thumbnail.
  const picture = reportPicture({
    face,
    shots,
    edgeMm: THUMB_MM,
    missLabel: texts.miss,
    title,
    minHoleMm: 1.6,
    sharedFace: { id: THUMB_FACE_ID, defined: !first },
  });
  return (
    `<section class="series${shots.length > PAGE_ROWS ? " series--long" : ""}"><h2>${escapeHtml(title)}</h2>` +
    `<div class="series__body">${picture}<div>${shotTable(shots, format)}${total}</div></div></section>`
  );
}

function analysisTable(
  rows: readonly { readonly name: string; readonly analysis: GroupAnalysis | null }[],
  format: ReportFormat,
): string {
  const { texts } = format;
  const shown = rows.filter((row) => row.analysis !== null);
  const mm = (value: number | null) => (value === null ? "—" : format.mm(value));
  if (shown.length === 0) return "";
  const cells = (pick: (a: GroupAnalysis) => string) =>
    shown.map((row) => `<td>${pick(row.analysis!)}</td>`).join("");
  return (
    `<table><thead><tr><th></th>` +
    shown.map((row) => `<th>${escapeHtml(row.name)}</th>`).join("") +
    "</tr></thead><tbody>" +
    `<tr><th>${texts.analysedShots}</th>${cells((a) => String(a.shots))}</tr>` +
    `<tr><th>${texts.groupCentre}</th>${cells((a) => offsetText(a.mpi.x, a.mpi.y, format))}</tr>` +
    `<tr><th>${texts.extremeSpread}</th>${cells((a) => mm(a.extremeSpread))}</tr>` +
    `<tr><th>${texts.meanRadius}</th>${cells((a) => mm(a.meanRadius))}</tr>` +
    `<tr><th>${texts.sdX}</th>${cells((a) => mm(a.sdX))}</tr>` +
    `<tr><th>${texts.sdY}</th>${cells((a) => mm(a.sdY))}</tr>` +
    "</tbody></table>"
  );
}

/**
 * The group of the shots of the series `which` picks, as the card reads it: the shooter's flyers and,
 * unless the card takes them in, misses left out (each named by its number), marked shots not part
 * of it at all.
 */
function reportGroup(
  session: ShootingSession,
  which: (series: Series) => boolean,
  withoutMisses: boolean,
): ShotsAnalysis | null {
  const leaveOut = leaveOutOf(session, withoutMisses);
  const shots: Shot[] = [];
  const flyers = new Set<number>();
  session.series.forEach((series, index) => {
    if (!which(series)) return;
    const start = session.seriesStart(index);
    series.shots.forEach((shot, offset) => {
      if (shot.mark) return;
      if (leaveOut.flyers.has(start + offset)) flyers.add(shots.length);
      shots.push(shot);
    });
  });
  return analyseShots(shots, { misses: leaveOut.misses, flyers });
}

/**
 * A print-ready page of one stored session, black on white on A4: page 1 is what a coach is
 * handed (who, what, when, the total, the series, every match shot on one face, the group and the
 * correction); the series follow, each block kept together where it fits.
 */
export function sessionReportHtml(input: ReportInput): string {
  return [...sessionReportPieces(input)].join("");
}

/** The text of `sessionReportHtml` a series at a time, so a long session's report is never held whole. */
export function* sessionReportPieces(input: ReportInput): Generator<string> {
  const { stored, locale } = input;
  const texts = reportTexts(locale);
  const format = reportFormat(texts, locale);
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
  const shooter = journal.start.shooter;
  const run = stored.run;
  const course =
    run.course.shots === undefined
      ? undefined
      : `${courseName(run.course, locale)} · ${run.matchShots}/${run.course.shots}`;

  const all = session.series.toArray();
  // A course of positions may sight again between them: every sighting series counts as sighting.
  const sightingShots = all.filter((series) => !series.isMatch).flatMap((series) => series.shots.toArray());
  const matchSeries = all.filter((series) => series.isMatch && series.shots.size > 0);
  // Shots kept with a mark are listed in their series but never counted, pictured or analysed.
  const inMatch = matchSeries.flatMap((series) => series.shots.toArray());
  const matchShots = inMatch.filter((shot) => !shot.mark);
  const marked = (mark: string) => inMatch.filter((shot) => shot.mark === mark).length;
  const [extra, afterTime] = [marked("extra"), marked("afterTime")];
  const matchTotals = session.matchTotal?.totals ?? null;
  // The group as the shooter's card reads it: the figures on paper are those on the screen.
  const withoutMisses = input.withoutMisses ?? true;
  const matchGroup = reportGroup(session, (series) => series.isMatch, withoutMisses);
  const sightingGroup = reportGroup(session, (series) => !series.isMatch, withoutMisses);
  const pictured = matchShots.length > 0 || sightingShots.length === 0;
  const group = pictured ? matchGroup : sightingGroup;
  const short =
    run.course.shots !== undefined && run.matchShots < run.course.shots
      ? texts.courseShort(run.matchShots, run.course.shots)
      : undefined;

  const unfinishedText = !journal.end
    ? input.open
      ? texts.inProgress(clock(input.now ?? new Date()))
      : texts.notClosed
    : short && texts.courseNotFinished(short);
  const unfinished = unfinishedText
    ? `<p class="unfinished" data-testid="unfinished">${escapeHtml(unfinishedText)}</p>`
    : "";
  const analysis = analysisTable(
    [
      { name: texts.match, analysis: matchGroup },
      { name: texts.sighting, analysis: sightingGroup },
    ],
    format,
  );
  const facts: [string, string][] = [
    ...(shooter ? ([[texts.shooter, shooter]] as [string, string][]) : []),
    ...(course ? ([[texts.course, course]] as [string, string][]) : []),
    [texts.face, faceName],
    [texts.date, date],
    [texts.time, time],
    [texts.lane, lane],
    [texts.shots, texts.shotsSplit(matchShots.length, sightingShots.length)],
    ...(extra + afterTime > 0
      ? ([[texts.notCounted, texts.markedSplit(extra, afterTime)]] as [string, string][])
      : []),
  ];
  const header = [shooter, faceName, `${date}, ${clock(started)}`].filter(Boolean).join(" · ");
  yield `<!doctype html>
<html lang="${locale}"><head><meta charset="utf-8"><meta name="color-scheme" content="light">
<title>${escapeHtml(`Vorna Tg – ${shooter ? `${shooter} – ` : ""}${faceName} – ${date}`)}</title>
<style>${reportStyle(`Vorna Tg · ${header}`, texts.page)}</style></head>
<body><main>
<header class="report-head"><h1>${texts.title}</h1><dl>${facts
    .map(([name, value]) => `<dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join("")}</dl></header>
${unfinished}
<section class="summary" data-testid="summary"><div class="summary__numbers">
${headline(matchTotals, sightingShots.length + inMatch.length, format)}
${seriesTotalsTable(matchSeries, matchTotals, matchShots.length, format)}
</div>
${summaryPicture(face, pictured ? matchShots : sightingShots, group, pictured && matchShots.length > 0, format)}
</section>
${
  analysis
    ? `<section class="analysis"><h2>${texts.analysis}</h2>${analysis}${
        group
          ? correctionLine(group, input.clickValue ?? null, format) + excludedLine(group.excluded, format)
          : ""
      }</section>`
    : ""
}
<div class="details">
`;
  let first = true;
  for (const series of all) {
    if (series.shots.size === 0) continue;
    yield `${first ? "" : "\n"}${seriesBlock(series, face, format, first)}`;
    first = false;
  }
  yield `
<p class="note">${texts.version} ${escapeHtml(input.version)}</p>
</div>
</main></body></html>
`;
}
