import { describe, expect, it } from "vitest";
import { parseJournal } from "../session/journal/journalRecords.js";
import { detachedService, replayJournal } from "../session/journal/journalReplay.js";
import type { StoredSession } from "../session/journal/sessionHistory.js";
import { TargetCatalogue } from "../targets/targetCatalogue.js";
import { testFace } from "../targets/testing/testFace.js";
import { sessionReportHtml } from "./sessionReport.js";

const face = testFace({ uuid: "face-a", name: "Face A", defaultShotsPerSerie: 2 });
const catalogue = new TargetCatalogue([face]);
const ID = "20261220-080000-000-aaaaaa";
const at = "2026-12-20T08:00:00.000Z";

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
  const journal = parseJournal([start, ...lines].map((line) => `${JSON.stringify(line)}\n`).join(""));
  const service = detachedService(catalogue);
  const { times } = await replayJournal(service, journal, catalogue);
  return { id: ID, journal, session: service.session!, flags: service.flags, run: service.run, times };
}

const shot = (x: number, y: number) => ({ kind: "shot", x, y, tag: 1, at });
const report = async (lines: readonly object[], extra: object) =>
  sessionReportHtml({ stored: await stored(lines, extra), locale: "en", version: "1.2.3", timeZone: "UTC" });
const rows = (html: string) => html.match(/<tr class="shot">/g)?.length ?? 0;

describe("the printed report", () => {
  it.each([
    {
      name: "sighting only: its block, no match total, its analysis with one shot",
      lines: [shot(0, 0)],
      start: {},
      expected: {
        rows: 1,
        series: ["Sighting"],
        has: ["Sighting only", "Lane</dt><dd>not recorded", "Standard deviation x</th><td>—"],
      },
    },
    {
      name: "a match of two series: a block each, the match total, the lane, the shooter and the version",
      lines: [{ kind: "match", at }, shot(1, 0), shot(-1, 0), shot(0, 2)],
      start: { lane: 7, shooter: "Anna & Bo" },
      expected: {
        rows: 3,
        series: ["Series 1", "Series 2"],
        has: [
          "Match total: <b",
          "Lane</dt><dd>7",
          "Shooter</dt><dd>Anna &#38; Bo",
          "1.2.3",
          "Extreme spread",
          "20 December 2026",
          "08:00",
        ],
      },
    },
  ])("$name", async ({ lines, start, expected }) => {
    const html = await report(lines, start);
    expect(rows(html)).toBe(expected.rows);
    expect(
      [...html.matchAll(/<h2>([^<]+)<\/h2>/g)].map((m) => m[1]).filter((t) => t !== "Group analysis"),
    ).toEqual(expected.series);
    for (const text of expected.has) expect(html).toContain(text);
    // Every block keeps together on paper; the page is A4 and light.
    expect(html).toContain("break-inside: avoid");
    expect(html).toContain("size: A4 portrait");
    expect(html).not.toMatch(/<script/);
  });
});
