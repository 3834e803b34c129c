/*
 * Turns a CompetitionState into one finished string: a page to print, a page to watch, or CSV. The
 * two pages share header and courseTable, so a change to either shows in both; they differ in
 * their styles and in whether the series are listed. Competition text passes through escapeHtml on
 * its way into a page and through formulaSafe and csvText on its way into the CSV. Nothing is kept
 * between calls.
 */
import { formulaSafe } from "../../match/startListCsv.js";
import { csvText } from "../../session/journal/sessionCsv.js";
import type { CompetitionState, CourseResults } from "../../wire/competitionState.js";

// The results as the board hands them out: the printed list (A4, printed by the browser's own
// engine), the spectators' live page (no script: it asks again every few seconds) and a CSV file.

type Language = "en" | "ru";

/**
 * These go into the pages unescaped, and page and of land inside a double-quoted CSS string, so
 * keep them free of markup and double quotes. A key used below must exist in both languages to
 * type-check.
 */
const TEXTS = {
  en: {
    results: "Results",
    rank: "Rank",
    bib: "Bib",
    name: "Name",
    club: "Club",
    series: "Series",
    total: "Total",
    innerTens: "Inner 10s",
    remark: "Remark",
    page: "page",
    of: "of",
    none: "No results yet",
  },
  ru: {
    results: "Результаты",
    rank: "Место",
    bib: "Номер",
    name: "Спортсмен",
    club: "Клуб",
    series: "Серии",
    total: "Сумма",
    innerTens: "Центр. 10",
    remark: "Прим.",
    page: "стр.",
    of: "из",
    none: "Результатов пока нет",
  },
} as const;

export function escapeHtml(text: string): string {
  // One pass over the text, so the & of a new entity is not escaped again: A&B becomes A&#38;B.
  // Quotes are covered too, which lets the result stand in an attribute value.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function figure(value: number, scoring: CourseResults["scoring"]): string {
  // Decimal scoring keeps one place even for whole values: 10 prints as 10.0, where other scoring
  // prints 10.
  return scoring === "decimal" ? value.toFixed(1) : String(value);
}

/**
 * withSeries decides both the heading and the cell of the series column; the two must agree or the
 * later columns shift. A null rank leaves its cell blank.
 */
function courseTable(course: CourseResults, t: (typeof TEXTS)[Language], withSeries: boolean): string {
  const rows = course.ranking
    .map(
      (row) => `<tr>
<td class="n">${row.rank ?? ""}</td><td>${escapeHtml(row.bib)}</td><td>${escapeHtml(row.name)}</td><td>${escapeHtml(row.club)}</td>${
        withSeries
          ? `<td class="series">${row.series.map((value) => figure(value, course.scoring)).join(" ")}</td>`
          : ""
      }<td class="n total">${figure(row.total, course.scoring)}</td><td class="n">${row.innerTens}</td><td>${escapeHtml(row.remark ?? "")}</td></tr>`,
    )
    .join("\n");
  return `<section><h2>${escapeHtml(course.name)}</h2>
<table><thead><tr><th class="n">${t.rank}</th><th>${t.bib}</th><th>${t.name}</th><th>${t.club}</th>${
    withSeries ? `<th>${t.series}</th>` : ""
  }<th class="n">${t.total}</th><th class="n">${t.innerTens}</th><th>${t.remark}</th></tr></thead>
<tbody>${rows}</tbody></table></section>`;
}

function header(state: CompetitionState, t: (typeof TEXTS)[Language]): string {
  const line = [state.date, state.place]
    .filter((part) => part !== "")
    .map(escapeHtml)
    .join(" · ");
  // || rather than ??, so an empty name also falls back to the word for results. With neither date
  // nor place, the paragraph is left out.
  return `<header><h1>${escapeHtml(state.name || t.results)}</h1>${line ? `<p>${line}</p>` : ""}</header>`;
}

/** The printable results list: A4, the competition's header, one table per course, page numbers. */
export function resultsPrint(state: CompetitionState, language: Language, final = ""): string {
  const t = TEXTS[language];
  // + binds tighter than ||, so the "no results" line appears only when both final and the course
  // tables are empty. final is inserted as it stands: the caller passes finished HTML.
  const body =
    final + state.results.map((course) => courseTable(course, t, true)).join("\n") || `<p>${t.none}</p>`;
  return `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><title>${escapeHtml(state.name || t.results)}</title>
<style>
@page { size: A4; margin: 15mm 12mm 18mm; @bottom-right { content: "${t.page} " counter(page) " ${t.of} " counter(pages); font: 9pt sans-serif; } }
body { font: 10pt/1.3 "Lato", "Carlito", sans-serif; color: #000; background: #fff; margin: 0; }
h1 { font-size: 16pt; margin: 0 0 2mm; } h2 { font-size: 12pt; margin: 6mm 0 2mm; break-after: avoid; }
header p { margin: 0; }
table { width: 100%; border-collapse: collapse; }
th, td { text-align: left; padding: 1mm 1.5mm; border-bottom: 0.2mm solid #bbb; vertical-align: top; }
thead { display: table-header-group; } tr { break-inside: avoid; }
.n { text-align: right; font-variant-numeric: tabular-nums; } .total { font-weight: bold; }
.series { font-variant-numeric: tabular-nums; font-size: 9pt; }
</style></head><body>${header(state, t)}
${body}
</body></html>
`;
}

/** The spectators' page: the live ranking and nothing else, asked for again every 5 s. */
export function resultsLive(state: CompetitionState, language: Language, final = ""): string {
  const t = TEXTS[language];
  const body =
    final + state.results.map((course) => courseTable(course, t, false)).join("\n") || `<p>${t.none}</p>`;
  // The refresh names no address, so the browser loads the same one again, query included. Narrow
  // screens hide columns 2 and 4, bib and club, by position: reordering courseTable changes what
  // disappears, and tables inside final are affected too. The light scheme's border colour needs
  // !important because the later th, td rule would override it.
  return `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>${escapeHtml(state.name || t.results)}</title>
<style>
body { font: 17px/1.35 "Lato", sans-serif; margin: 0; padding: 12px; background: #111; color: #eee; }
@media (prefers-color-scheme: light) { body { background: #fff; color: #111; } th, td { border-color: #ccc !important; } }
h1 { font-size: 22px; margin: 0 0 4px; } h2 { font-size: 19px; margin: 18px 0 6px; } header p { margin: 0; opacity: 0.75; }
table { width: 100%; border-collapse: collapse; } th { font-size: 13px; opacity: 0.75; }
th, td { text-align: left; padding: 6px 4px; border-bottom: 1px solid #333; }
.n { text-align: right; font-variant-numeric: tabular-nums; } .total { font-weight: bold; }
@media (max-width: 500px) { th:nth-child(2), td:nth-child(2), th:nth-child(4), td:nth-child(4) { display: none; } }
</style></head><body>${header(state, t)}
${body}
</body></html>
`;
}

/** The results as a CSV file: one row per shooter, the series in columns of their own. */
export function resultsCsv(state: CompetitionState): string {
  // The widest row of all courses sets the series columns: with rows of 4 and 6 series there are
  // 6, and the shorter row gets two blanks. The 0 covers a competition without rows, where
  // Math.max would give -Infinity.
  const most = Math.max(
    0,
    ...state.results.flatMap((course) => course.ranking.map((row) => row.series.length)),
  );
  const rows: string[][] = [
    [
      "course",
      "rank",
      "bib",
      "name",
      "club",
      "relay",
      "lane",
      ...Array.from({ length: most }, (_, i) => `series_${i + 1}`),
      "total",
      "inner_tens",
      "shots",
      "remark",
    ],
  ];
  // Cells must follow the order of the heading row above. A missing series stays blank while a
  // scored 0 is written out, since the test is for undefined and not for a falsy value.
  for (const course of state.results)
    for (const row of course.ranking)
      rows.push(
        [
          course.courseId,
          row.rank === null ? "" : String(row.rank),
          row.bib,
          row.name,
          row.club,
          String(row.relay),
          String(row.lane),
          ...Array.from({ length: most }, (_, i) =>
            row.series[i] === undefined ? "" : figure(row.series[i]!, course.scoring),
          ),
          figure(row.total, course.scoring),
          String(row.innerTens),
          String(row.shots),
          row.remark ?? "",
        ].map(formulaSafe),
      );
  return csvText(rows);
}
