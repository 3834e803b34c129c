/*
 * Turns a FinalView into HTML and keeps no state: each call builds its strings from the view, the
 * language and, for the whole TV page, the theme. Both the TV body and the results section go
 * through finalTable, which draws one row per standing. The header and the rows each ask columns
 * for the same layout, so a heading and the cells below it cover the same shots. The TV page
 * embeds the very body that its script later fetches alone, so first load and refresh look the
 * same. Text from the standings is escaped here, just before it enters the markup.
 */
import { courseName } from "../../courses/course.js";
import type { FinalStage, FinalStandingView, FinalView } from "../../wire/finalState.js";
import { escapeHtml } from "./resultsDocuments.js";

// The final as the board hands it out: the TV view (1920×1080, asked for again every half second
// by its own small script, since the pages' policy runs no inline script) and the table the
// spectators' page and the printed results carry.

type Language = "en" | "ru";

/**
 * Both languages need the same keys, since the renderers pick one table and read it without a
 * fallback. The satisfies clauses make a FinalStage without a label a compile error, as the TV
 * header looks its text up by phase.
 */
const TEXTS = {
  en: {
    final: "Final",
    place: "Place",
    lane: "Lane",
    name: "Name",
    total: "Total",
    shootOff: "Shoot-off",
    shootOffShort: "SO",
    series: "S",
    shot: (n: number, of: number) => `Shot ${n} of ${of}`,
    // The English place needs its suffix worked out, so 3 gives "3rd place".
    out: (place: number) => `Eliminated — ${ordinal(place, "en")} place`,
    missed: "not fired in time: 0",
    held: "STOP",
    stages: {
      called: "Finalists to their lanes",
      preparation: "Preparation and sighting",
      series: "Series",
      shot: "Start",
      shootOff: "Shoot-off",
      waiting: "Load",
      finished: "Results",
    } satisfies Record<FinalStage, string>,
    none: "No final yet",
  },
  ru: {
    final: "Финал",
    place: "Место",
    lane: "Щит",
    name: "Спортсмен",
    total: "Сумма",
    shootOff: "Перестрелка",
    shootOffShort: "П",
    series: "С",
    shot: (n: number, of: number) => `Выстрел ${n} из ${of}`,
    // One ending serves for every place in Russian, so the bare number is enough and ordinal is
    // not called.
    out: (place: number) => `Выбыл — ${place}-е место`,
    missed: "не выстрелил вовремя: 0",
    held: "СТОП",
    stages: {
      called: "Финалисты на линию",
      preparation: "Подготовка и пристрелка",
      series: "Серия",
      shot: "Старт",
      shootOff: "Перестрелка",
      waiting: "Заряжай",
      finished: "Итоги",
    } satisfies Record<FinalStage, string>,
    none: "Финала пока нет",
  },
} as const;

/**
 * Taking the literal type "en" stops a Russian text from being given an English suffix by mistake.
 */
function ordinal(n: number, _language: "en"): string {
  // The last two digits are looked at first because 11, 12 and 13 take "th" although they end in
  // 1, 2 and 3. So 21 gives "21st", but 11 and 111 give "11th" and "111th".
  const tens = n % 100;
  const suffix =
    tens >= 11 && tens <= 13 ? "th" : n % 10 === 1 ? "st" : n % 10 === 2 ? "nd" : n % 10 === 3 ? "rd" : "th";
  return `${n}${suffix}`;
}

/**
 * Keeps the decimal on whole scores, so 10 is shown as "10.0" and the figures in a column line up.
 */
const tenths = (value: number) => value.toFixed(1);

/** The columns of shots: each opening series as its sum, then every single shot. */
function columns(view: FinalView): { label: string; shots: [number, number] }[] {
  // Shot numbers count from 1 and both ends of a range are included. Two series of five in a final
  // of 24 shots give S1 for 1 to 5, S2 for 6 to 10, then fourteen columns labelled 11 to 24.
  const { count, shots } = view.openingSeries;
  const out: { label: string; shots: [number, number] }[] = [];
  for (let series = 0; series < count; series++)
    out.push({ label: `S${series + 1}`, shots: [series * shots + 1, (series + 1) * shots] });
  // Starts right after the last series, so no shot is counted in two columns or left between them.
  for (let shot = count * shots + 1; shot <= view.shots; shot++)
    out.push({ label: String(shot), shots: [shot, shot] });
  return out;
}

/**
 * Draws one column of one finalist, from and to being shot numbers as columns gives them.
 */
function cell(standing: FinalStandingView, from: number, to: number, t: (typeof TEXTS)[Language]): string {
  // Shot 1 sits at index 0, hence from - 1; slice leaves out its end index, so to already includes
  // the last shot. A list that is still short simply gives fewer scores.
  const fired = standing.shots.slice(from - 1, to);
  // Nothing fired yet leaves the cell blank, which keeps it apart from a shot scored 0.
  if (fired.length === 0) return `<td class="s"></td>`;
  // Adds in tenths and rounds to a whole number before dividing, so binary fractions don't build
  // up: three shots of 10.5 give 315, then 31.5.
  const sum = Math.round(fired.reduce((total, score) => total + score * 10, 0)) / 10;
  const missed = standing.missed.some((n) => n >= from && n <= to);
  // A missed shot is stored as a 0 in the list, so it counts as fired here. Three of five shots in
  // so far make the cell partial; 10.5, 10.5, 10.5, 0, 0 with 4 and 5 missed makes it missed but
  // not partial, with the same sum of 31.5.
  const partial = fired.length < to - from + 1;
  return `<td class="s${missed ? " missed" : ""}${partial ? " partial" : ""}"${missed ? ` title="${t.missed}"` : ""}>${tenths(sum)}</td>`;
}

function row(view: FinalView, standing: FinalStandingView, t: (typeof TEXTS)[Language]): string {
  // Medals wait for the end of the final. A finalist eliminated in third place is dimmed until
  // then, and afterwards gets the medal colour instead of the elimination note.
  const medallist = view.phase === "finished" && standing.place <= 3;
  const out = standing.eliminated && !medallist;
  // Each later class brings its own leading space, so the result may start with one; it is trimmed
  // where the row is written.
  const classes = `${out ? "out" : ""}${standing.inShootOff ? " so" : ""}${medallist ? ` medal m${standing.place}` : ""}`;
  const cells = columns(view)
    .map((column) => cell(standing, column.shots[0], column.shots[1], t))
    .join("");
  const shootOff = standing.shootOff.length > 0 ? standing.shootOff.map(tenths).join(" ") : "";
  // Elimination wins over the shoot-off tag when both hold, so a row carries one note at most.
  const note = out
    ? `<span class="note">${escapeHtml(t.out(standing.place))}</span>`
    : standing.inShootOff
      ? `<span class="note so-tag">${t.shootOff}</span>`
      : "";
  const club = standing.club ? `<span class="club">${escapeHtml(standing.club)}</span>` : "";
  // The shoot-off cell has the class s like the shots, so the results page's narrow-screen rule
  // hides it with them and leaves place, lane, name and total.
  return `<tr class="${classes.trim()}"><td class="place">${standing.place}</td><td class="lane">${standing.lane}</td><td class="who"><span class="name">${escapeHtml(standing.name)}</span><span class="sub">${note}${club}</span></td>${cells}<td class="s sop">${shootOff}</td><td class="total">${tenths(standing.total)}</td></tr>`;
}

function remaining(view: FinalView): string {
  // Null means no clock is running, and the header's clock stays empty rather than showing 0:00.
  if (view.remainingMs === null) return "";
  // Rounding up keeps 0:00 for when no time is left: 1 ms still reads 0:01, and 59,001 ms reads
  // 1:00. Minutes are split off only after rounding, so the seconds never reach 60.
  const seconds = Math.ceil(view.remainingMs / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** The final's table alone, for the spectators' page and the printed results. */
function finalTable(view: FinalView | null, language: Language): string {
  if (!view) return "";
  const t = TEXTS[language];
  // The S made by columns only marks a series and is swapped for the language's own letter; single
  // shots have bare numbers and pass unchanged.
  const head = columns(view)
    .map(
      (column) =>
        `<th class="s">${column.label.startsWith("S") ? t.series + column.label.slice(1) : column.label}</th>`,
    )
    .join("");
  // One col per shot column keeps the widths of the last two cols on the shoot-off and the total.
  const shotColumns = columns(view)
    .map(() => `<col class="c-s">`)
    .join("");
  return `<section class="final"><h2>${escapeHtml(courseName(view, language))}</h2>
<table class="final-table"><colgroup><col class="c-place"><col class="c-lane"><col class="c-who">${shotColumns}<col class="c-so"><col class="c-total"></colgroup><thead><tr><th class="h-place">${t.place}</th><th class="h-lane">${t.lane}</th><th class="h-who">${t.name}</th>${head}<th class="s">${t.shootOffShort}</th><th class="h-total">${t.total}</th></tr></thead>
<tbody>${view.standings.map((standing) => row(view, standing, t)).join("\n")}</tbody></table></section>`;
}

/**
 * The final's table for the results pages, above the qualification's: the eliminated dimmed, the
 * shoot-off marked and a shot not fired in time underlined, in the page's own colours.
 */
export function finalResults(view: FinalView | null, language: Language): string {
  // Without a final the style block is left out too, so the results page gets nothing added.
  if (!view) return "";
  return `<style>
.final tr.out td { opacity: 0.6; } .final tr.so td { background: rgba(31, 111, 235, 0.18); }
.final .missed { text-decoration: underline wavy; } .final .sub { display: block; font-size: 0.8em; opacity: 0.8; }
.final .note + .club::before { content: " · "; } .final td.s, .final th.s { text-align: right; }
/* Twenty-four shot columns would squeeze the names to a word a line: they keep room for theirs. */
.final td.who { min-width: 36mm; }
@media screen and (max-width: 700px) { .final .s { display: none; } }
</style>
${finalTable(view, language)}`;
}

/** The TV view's body: what the half-second refresh replaces. */
export function finalTvBody(view: FinalView | null, language: Language): string {
  const t = TEXTS[language];
  if (!view) return `<main><p class="empty">${t.none}</p></main>`;
  // Capped at the final's length, so a shot number past the end, such as 25 of 24, reads 24 of 24.
  const shot = view.phase === "finished" ? "" : t.shot(Math.min(view.shot, view.shots), view.shots);
  // A hold replaces the stage's name, whatever the phase, until the view is no longer held.
  const stage = view.held ? `<span class="stop">${t.held}</span>` : t.stages[view.phase];
  // The four header parts fill the four grid columns in this order, so an empty shot number or
  // clock still keeps its element. The h1 names the course, which is why the TV styles hide the
  // table's own h2.
  return `<main><header><h1>${escapeHtml(courseName(view, language))}</h1><div class="stage">${stage}</div><div class="shotno">${shot}</div><div class="clock">${remaining(view)}</div></header>
${finalTable(view, language)}</main>`;
}

/** The TV view, 1920×1080: the finalists in place order, shots in columns, the eliminated greyed. */
export function finalTv(view: FinalView | null, language: Language, theme: "dark" | "light"): string {
  // Style and script sit in the head because the refresh replaces all of the body's content. The
  // theme is a class on the html element for the same reason; dark has no rule of its own and uses
  // the :root colours.
  return `<!doctype html>
<html lang="${language}" class="${theme}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${TEXTS[language].final}</title>
<style>
:root { --bg: #0d1117; --fg: #f0f3f6; --dim: #6e7681; --line: #30363d; --accent: #f0b429; --so: #1f6feb; --miss: #f85149; }
.light { --bg: #ffffff; --fg: #101418; --dim: #8b949e; --line: #d0d7de; --accent: #9a6700; --so: #0969da; --miss: #cf222e; }
html, body { margin: 0; background: var(--bg); color: var(--fg); }
body { font: 28px/1.2 "Lato", "Carlito", sans-serif; }
main { padding: 24px 40px; }
header { display: grid; grid-template-columns: 1fr auto auto auto; gap: 40px; align-items: baseline; height: 64px; margin-bottom: 8px; }
h1 { font-size: 40px; margin: 0; } h2 { display: none; }
.stage { font-size: 36px; font-weight: bold; color: var(--accent); }
.stop { color: var(--miss); }
.shotno { font-size: 34px; } .clock { font-size: 56px; font-weight: bold; font-variant-numeric: tabular-nums; min-width: 150px; text-align: right; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; }
col.c-place { width: 88px; } col.c-lane { width: 64px; } col.c-who { width: 420px; }
col.c-so { width: 84px; } col.c-total { width: 150px; }
th { font-size: 22px; color: var(--dim); font-weight: normal; text-align: right; padding: 4px 6px; white-space: nowrap; overflow: hidden; }
th.h-place, th.h-lane { text-align: center; } th.h-who { text-align: left; }
td { border-top: 2px solid var(--line); padding: 0 6px; height: 104px; text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
.place { font-size: 44px; font-weight: bold; text-align: center; }
.lane { color: var(--dim); text-align: center; }
.who { text-align: left; overflow: hidden; }
.name { display: block; font-size: 36px; font-weight: bold; overflow: hidden; text-overflow: ellipsis; }
.sub { display: block; font-size: 22px; color: var(--dim); overflow: hidden; text-overflow: ellipsis; }
.note + .club::before { content: " · "; }
.s { font-size: 26px; } .total { font-size: 44px; font-weight: bold; }
.missed { color: var(--miss); text-decoration: underline wavy; }
.partial { color: var(--dim); }
tr.out td { color: var(--dim); } tr.out .name { font-weight: normal; }
tr.so td { background: color-mix(in srgb, var(--so) 22%, transparent); }
tr.so td:first-child { box-shadow: inset 8px 0 0 var(--so); }
.so-tag { color: var(--so); font-weight: bold; }
tr.medal .place { color: #1a1a1a; }
tr.m1 .place { background: #f2c94c; } tr.m2 .place { background: #c0c6cc; } tr.m3 .place { background: #cd8b4e; }
.empty { font-size: 48px; text-align: center; margin-top: 400px; color: var(--dim); }
</style>
<script src="/final/tv.js" defer></script></head><body>${finalTvBody(view, language)}</body></html>
`;
}

/**
 * The TV view's script: asks for its body again every half second and puts it in place, and shows
 * the 1920×1080 picture whole on a smaller screen, as a TV scales it.
 */
export const FINAL_TV_SCRIPT = `"use strict";
(function () {
  function fit() {
    var scale = Math.min(innerWidth / 1920, innerHeight / 1080);
    document.documentElement.style.zoom = scale < 1 ? String(scale) : "";
  }
  addEventListener("resize", fit);
  fit();
  var query = location.search ? location.search + "&" : "?";
  function again() {
    fetch("/final/tv" + query + "part=body", { cache: "no-store" })
      .then(function (answer) { return answer.ok ? answer.text() : null; })
      .then(function (body) { if (body !== null && body !== document.body.innerHTML) document.body.innerHTML = body; })
      .catch(function () {})
      .finally(function () { setTimeout(again, 500); });
  }
  setTimeout(again, 500);
})();
`;
