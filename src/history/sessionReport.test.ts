/*
 * Tests the report's HTML from journal lines to finished page. Each case lists a few journal
 * records; these are written out as text, parsed and replayed into a stored session, which is then
 * rendered with a fixed version, time zone and clock. The checks read the resulting string with
 * regular expressions, mostly on page 1 with its tags stripped. They cover the totals, the
 * pictures, the group's correction, the shots left out, the unfinished notices and the escaping of
 * the shooter's name.
 */
import { describe, expect, it } from "vitest";
import { parseJournal } from "../session/journal/journalRecords.js";
import { detachedService, replayJournal } from "../session/journal/journalReplay.js";
import type { StoredSession } from "../session/journal/sessionHistory.js";
import { TargetCatalogue } from "../targets/targetCatalogue.js";
import { testFace } from "../targets/testing/testFace.js";
import { type ReportInput, sessionReportHtml } from "./sessionReport.js";

// A 170 mm card: the summary's 85 mm picture shows it whole at 1:2, a group near its centre at 1:1.
const face = testFace({ uuid: "face-a", name: "Face A", defaultShotsPerSerie: 2 });
/**
 * Holds just the one face that the start record names by its uuid; the service and the replay both
 * get this catalogue.
 */
const catalogue = new TargetCatalogue([face]);
const ID = "20261220-080000-000-aaaaaa";
/**
 * Every record shares this moment, so start and end print the same time, "08:00" in the UTC zone
 * that the report helper sets.
 */
const at = "2026-12-20T08:00:00.000Z";
/**
 * Its presence is what makes a session closed; cases that leave it out test the two notices for a
 * journal without an end.
 */
const end = { kind: "end", reason: "stop", at };

/**
 * The extras are spread before the fixed fields, so a case can add a lane, a shooter or a course
 * but cannot replace the id, the face or the time.
 */
async function stored(lines: readonly object[], extra: object): Promise<StoredSession> {
  const start = {
    ...extra,
    kind: "start",
    format: 1,
    id: ID,
    faceUuid: "face-a",
    faceName: "Face A",
    catalogueVersion: 2,
    at,
  };
  // Goes through real journal text, one JSON object a line with its newline, so the parser is
  // exercised as well.
  const journal = parseJournal([start, ...lines].map((line) => `${JSON.stringify(line)}\n`).join(""));
  const service = detachedService(catalogue);
  const { times } = await replayJournal(service, journal, catalogue);
  // The session, flags and run are read only after the replay has been awaited, since they are its
  // result.
  return { id: ID, journal, session: service.session!, flags: service.flags, run: service.run, times };
}

/** x, y as the target reports them: millimetres, y up. */
const shot = (x: number, y: number) => ({ kind: "shot", x, y, tag: 1, at });
/**
 * The case's input is spread last and so overrides the defaults, which keep the output independent
 * of the machine's clock and time zone.
 */
const report = async (lines: readonly object[], start: object = {}, input: Partial<ReportInput> = {}) =>
  sessionReportHtml({
    stored: await stored(lines, start),
    locale: "en",
    version: "1.2.3",
    timeZone: "UTC",
    now: new Date("2026-12-20T09:30:00Z"),
    ...input,
  });
/**
 * Counts unmarked rows only: a marked shot's class is "shot marked", which this pattern does not
 * match.
 */
const rows = (html: string) => html.match(/<tr class="shot">/g)?.length ?? 0;
/** What comes before the series' pages: page 1. */
const summaryOf = (html: string) => html.slice(0, html.indexOf('<div class="details">'));
/**
 * Each tag becomes a space, so neighbouring cells stay apart and a table row reads "1 2 21.6 20
 * 2". Entities are not decoded, which is why an expected "&" is written "&#38;".
 */
const textOf = (html: string) => html.replace(/<[^>]+>/g, " ").replace(/\s+/g, " ");

describe("the printed report", () => {
  // The face gives two shots a series, so three match shots fall into series of 2 and 1, and 21.6
  // + 10.7 makes the match total of 32.3.
  it.each([
    {
      name: "no shot at all (a course picked, then another): said so, not called sighting",
      lines: [end],
      start: {},
      expected: { rows: 0, series: [], summary: ["No shots", "0 match, 0 sighting"] },
    },
    {
      name: "sighting only: said up front, the sighting's shots in the picture, their block after",
      lines: [shot(0, 0), end],
      start: {},
      expected: {
        rows: 1,
        series: ["Sighting"],
        summary: ["Sighting only: no match shots", "1 sighting shot, scale 1:1", "Lane not recorded"],
      },
    },
    {
      name: "a match of two series: the total, a row a series and the match's sum, who and where",
      lines: [{ kind: "match", at }, shot(1, 0), shot(-1, 0), shot(0, 2), end],
      start: { lane: 7, shooter: "Anna & Bo" },
      expected: {
        rows: 3,
        series: ["Series 1", "Series 2"],
        summary: [
          "Match total 32.3 (30), inner tens: 3",
          "Series Shots Total Integer Inner 10s",
          "1 2 21.6 20 2",
          "2 1 10.7 10 1",
          "Match 3 32.3 30 3",
          // True size: the group is small enough for the picture at 1:1.
          "3 match shots, scale 1:1",
          "Lane 7",
          "Shooter Anna &#38; Bo",
          "20 December 2026",
          "08:00",
          "Group centre",
        ],
      },
    },
  ])("$name", async ({ lines, start, expected }) => {
    const html = await report(lines, start);
    expect(rows(html)).toBe(expected.rows);
    // The analysis on page 1 has an h2 too; with it filtered out, what remains is the series
    // blocks in their printed order.
    expect(
      [...html.matchAll(/<h2>([^<]+)<\/h2>/g)].map((m) => m[1]).filter((t) => t !== "Group analysis"),
    ).toEqual(expected.series);
    const summary = summaryOf(html);
    for (const text of expected.summary) expect(textOf(summary)).toContain(text);
    expect(summary).toMatch(/<svg class="picture"[^>]*width="85mm"/);
    // Each of these journals has an end record and sets no course, so there is nothing to call
    // unfinished.
    expect(summary).not.toContain('data-testid="unfinished"');
    expect(html).toContain("size: A4 portrait");
    expect(html).toContain("counter(page)");
    expect(html).not.toMatch(/<script/);
  });

  // With a click of 0.5 mm, 3 mm is 6 clicks and 2 mm is 4. An offset of 0.2 mm is 0.4 of a click,
  // which rounds to none, so that axis drops out of the correction while the group centre still
  // shows it.
  it.each([
    // The correction moves the group onto the centre: the other way from where it sits (y up).
    {
      mpi: [3, 2],
      clickValue: null,
      correction: "← 3.0 mm left, ↓ 2.0 mm down",
      centre: "3.0 mm right, 2.0 mm up",
    },
    {
      mpi: [-3, 2],
      clickValue: null,
      correction: "→ 3.0 mm right, ↓ 2.0 mm down",
      centre: "3.0 mm left, 2.0 mm up",
    },
    {
      mpi: [-3, -2],
      clickValue: null,
      correction: "→ 3.0 mm right, ↑ 2.0 mm up",
      centre: "3.0 mm left, 2.0 mm down",
    },
    {
      mpi: [3, -2],
      clickValue: null,
      correction: "← 3.0 mm left, ↑ 2.0 mm up",
      centre: "3.0 mm right, 2.0 mm down",
    },
    { mpi: [3, 2], clickValue: 0.5, correction: "← 6 clicks left, ↓ 4 clicks down", centre: "3.0 mm right" },
    { mpi: [-3, 2], clickValue: 0.5, correction: "→ 6 clicks right, ↓ 4 clicks down", centre: "3.0 mm left" },
    { mpi: [-3, -2], clickValue: 0.5, correction: "→ 6 clicks right, ↑ 4 clicks up", centre: "3.0 mm left" },
    { mpi: [3, -0.2], clickValue: 0.5, correction: "← 6 clicks left", centre: "3.0 mm right, 0.2 mm down" },
    { mpi: [0, 0], clickValue: 0.5, correction: "On centre: no correction", centre: "Group centre 0" },
  ])("a group at $mpi with a click value of $clickValue is corrected by $correction", async (c) => {
    const [x, y] = c.mpi as [number, number];
    // Two shots 1 mm either side of x average to exactly the wanted centre: 2 and 4 give 3.
    const html = await report(
      [{ kind: "match", at }, shot(x - 1, y), shot(x + 1, y), end],
      {},
      {
        clickValue: c.clickValue,
      },
    );
    const text = textOf(summaryOf(html));
    expect(text).toContain(`Correction: ${c.correction}`);
    expect(text).toContain(c.centre);
  });

  // At ±85 mm the shot at 150 lies outside the picture and needs an edge marker. The one at -80,
  // -80 is inside on both axes, yet about 113 mm from the centre, so it is a miss drawn in its
  // true place.
  it("marks a miss off the picture at its edge and one on it where it is, each labelled, never 0.0", async () => {
    // A hit 40 mm out takes the picture to 1:2: its 85 mm of paper show 85 mm either side of the centre.
    const html = await report([{ kind: "match", at }, shot(40, 0), shot(150, 0), shot(-80, -80), end]);
    expect(textOf(summaryOf(html))).toContain("3 match shots, scale 1:2");
    const summary = summaryOf(html);
    const markers = [...summary.matchAll(/<path class="miss-marker" d="M([-\d.]+) ([-\d.]+)/g)];
    expect(markers).toHaveLength(1);
    // The first array item is the whole match, which becomes NaN as a number, so the destructuring
    // skips it.
    const [, tipX, tipY] = markers[0]!.map(Number);
    expect(tipX).toBeGreaterThan(80);
    // The tip has to stay within the picture's half width of 85 mm, or the marker would be cut
    // off.
    expect(tipX).toBeLessThanOrEqual(85);
    expect(Math.abs(tipY!)).toBeLessThan(1);
    // Both misses carry the label, though only one of them has an edge marker.
    expect(summary.match(/class="miss-label"[^>]*>Miss</g)).toHaveLength(2);
    expect(html.match(/<td class="miss-score">Miss<\/td>/g)).toHaveLength(2);
    expect(html).not.toContain("<td>0.0</td>");
  });

  // Left undefined, the setting falls back to leaving misses out, and shots at 1 and -1 centre on
  // 0. With the miss taken in, (1 - 1 - 120) / 3 = -40, so the correction is 40 mm right.
  it.each([
    {
      card: "without misses",
      withoutMisses: undefined,
      analysed: 2,
      correction: "On centre: no correction",
      leftOut: "3 (flyer), 4 (miss)",
    },
    // The card set to take misses in: the paper's figures are the screen's.
    {
      card: "with misses",
      withoutMisses: false,
      analysed: 3,
      correction: "→ 40.0 mm right",
      leftOut: "3 (flyer)",
    },
  ])(
    "leaves the shooter's flyers out of the group, and misses as the card does ($card), naming them under the correction",
    async ({ withoutMisses, analysed, correction, leftOut }) => {
      // Shots 1 and 2 at x = ±1; shot 3 far right a flyer; shot 4 a miss far left.
      const html = await report(
        [
          { kind: "match", at },
          shot(1, 0),
          shot(-1, 0),
          shot(30, 0),
          shot(-120, 0),
          { kind: "flyer", shot: 2, flyer: true, at },
          end,
        ],
        {},
        { withoutMisses },
      );
      const text = textOf(summaryOf(html));
      expect(text).toContain(`Shots analysed ${analysed}`);
      expect(text).toContain(`Correction: ${correction}`);
      // The flyer record counts shots from 0 while the report prints shot numbers, so its shot 2
      // is named here as 3.
      expect(text).toContain(`Left out of the group: ${leftOut}`);
    },
  );

  it.each([
    {
      name: "a closed session short of its course's shots",
      lines: [{ kind: "match", at }, shot(0, 0), end],
      open: false,
      says: "Not finished: 1 of 4 match shots",
    },
    {
      name: "a closed session with every shot of its course",
      lines: [{ kind: "match", at }, ...[1, 2, 3, 4].map(() => shot(0, 0)), end],
      open: false,
      says: null,
    },
    {
      name: "a session with shots past its course's",
      // The host journals a shot's mark as it gives it.
      lines: [
        { kind: "match", at },
        ...[1, 2, 3, 4].map(() => shot(0, 0)),
        ...[5, 6].map(() => ({ ...shot(0, 0), mark: "extra" })),
        end,
      ],
      open: false,
      says: "Shots 4 match, 0 sighting Not counted 2 extra",
    },
  ])("$name says so on page 1", async ({ lines, open, says }) => {
    // Enters through the start record, as a picked course does. Its 4 shots are what the cases' 1,
    // 4 and 4 plus 2 extra are measured against.
    const course = {
      id: "four",
      name: "Four shots",
      localizedNames: {},
      faceUuid: "face-a",
      scoring: "decimal",
      shots: 4,
      seriesShots: 2,
      tieBreak: ["total"],
      rule: {},
    };
    const summary = summaryOf(await report(lines, { course }, { open }));
    expect(textOf(summary)).toContain("Course Four shots");
    // A null expects no notice at all, so the check looks for the paragraph's test id rather than
    // for one particular wording.
    if (says) expect(textOf(summary)).toContain(says);
    else expect(summary).not.toContain('data-testid="unfinished"');
  });

  // The end record and the open flag together decide the notice: with an end there is none here,
  // without one the flag chooses between "In progress" and "Not finished". The 09:30 is the
  // helper's fixed clock.
  it.each([
    { name: "closed", lines: [shot(0, 0), end], open: false, says: null },
    { name: "still being shot", lines: [shot(0, 0)], open: true, says: "In progress: printed at 09:30" },
    { name: "left open by a host that stopped", lines: [shot(0, 0)], open: false, says: "Not finished" },
  ])("a session $name says so on page 1", async ({ lines, open, says }) => {
    const summary = summaryOf(await report(lines, {}, { open }));
    if (says) expect(textOf(summary)).toContain(says);
    else expect(summary).not.toContain('data-testid="unfinished"');
  });

  // The names hold what could break out of a CSS string or its style element: double quotes, a
  // closing style tag and a backslash, the last beside Cyrillic letters.
  it.each([
    { shooter: 'Anna "A" Berg', locale: "en" as const },
    { shooter: "x</style><script>alert(1)</script>", locale: "en" as const },
    { shooter: "Анна \\ Берг", locale: "ru" as const },
  ])(
    "the running header carries $shooter as an escaped string in the page's style",
    async ({ shooter, locale }) => {
      const html = await report([shot(0, 0), end], { shooter }, { locale });
      const style = html.slice(html.indexOf("<style>"), html.indexOf("</style>"));
      // A second closing tag would mean the name had ended the style element early and spilled
      // into the page.
      expect(html.match(/<\/style>/g)).toHaveLength(1);
      expect(html).not.toContain("<script");
      // The capture stops at the first double quote, so an unescaped one in the name would cut the
      // text short and fail the comparison below.
      const content = /@top-left \{\s*content: "([^"]*)";/.exec(style)?.[1];
      expect(content).toBeDefined();
      // Every character outside plain letters, digits and spaces is a CSS escape.
      const decoded = content!.replace(/\\([0-9a-f]+) /g, (_, hex: string) =>
        String.fromCodePoint(parseInt(hex, 16)),
      );
      expect(decoded).toContain(shooter);
      // In the Russian text the space after each escape ends that escape, so the full stop is
      // followed by two spaces: one closes \2e, the other is the real space before the page
      // number.
      expect(style).toContain(locale === "ru" ? '"\\421 \\442 \\440 \\2e  "' : '"Page "');
    },
  );
});
