/*
 * Checks the helpers behind the history list: grouping entries under day headings, reading a start
 * time from an id, and working out and wording a duration. A small factory fills in a whole
 * summary, so a case names only the fields it is about. Grouping goes by local calendar days, so
 * the suite pins the time zone first and puts it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionSummary } from "../../session/journal/sessionSummary.js";
import { durationMinutes, durationText, historyRows, idStart } from "./historyRows.js";

/**
 * The overrides are spread last, so they win over the defaults. By default there is neither an end
 * nor a last shot, which means no duration.
 */
const summary = (id: string, startedAt: string, fields: Partial<SessionSummary> = {}): SessionSummary => ({
  id,
  faceUuid: "f",
  faceName: "Face",
  startedAt,
  endedAt: null,
  lastShotAt: null,
  shots: 0,
  sightingShots: 0,
  lane: null,
  shooter: null,
  matchTotal: null,
  course: null,
  matchShots: 0,
  ...fields,
});

describe("history rows", () => {
  // Days are the page's own; the table's days are UTC ones.
  const zone = process.env.TZ;
  // In a zone six hours ahead of UTC, the entry of 18:00 on the 21st would fall on the 22nd and
  // get a heading of its own.
  beforeAll(() => {
    process.env.TZ = "UTC";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it("heads each day once, keeps the host's order and places an unreadable journal by its id", () => {
    const rows = historyRows([
      summary("20261221-180000-000-aaaaaa", "2026-12-21T18:00:00.000Z"),
      summary("20261221-090000-000-bbbbbb", "2026-12-21T09:00:00.000Z"),
      { id: "20261220-230000-000-cccccc", unreadable: true },
      summary("20261220-080000-000-dddddd", "2026-12-20T08:00:00.000Z"),
    ]);
    // Headings are reduced to their day and sessions to their key, so one array checks both the
    // order and where the headings stand.
    expect(rows.map((row) => (row.kind === "day" ? row.day.getDate() : row.key))).toEqual([
      21,
      "20261221-180000-000-aaaaaa",
      "20261221-090000-000-bbbbbb",
      20,
      "20261220-230000-000-cccccc",
      "20261220-080000-000-dddddd",
    ]);
  });

  it("reads the start time out of an id", () => {
    expect(idStart("20261220-090348-123-1a2b3c").toISOString()).toBe("2026-12-20T09:03:48.123Z");
  });

  // From 08:00:00 to 08:25:29 is about 25.5 minutes, just under the half, and rounds to 25. 65
  // minutes split into 1 hour and 5, padded to "05".
  it.each([
    { endedAt: "2026-12-20T08:25:29.000Z", lastShotAt: null, minutes: 25, text: "25 min" },
    { endedAt: null, lastShotAt: "2026-12-20T09:05:00.000Z", minutes: 65, text: "1 h 05 min" },
    { endedAt: null, lastShotAt: null, minutes: undefined, text: undefined },
  ])("lasts to its end or its last shot: $text", ({ endedAt, lastShotAt, minutes, text }) => {
    const entry = summary("20261220-080000-000-aaaaaa", "2026-12-20T08:00:00.000Z", { endedAt, lastShotAt });
    expect(durationMinutes(entry)).toBe(minutes);
    if (minutes !== undefined) expect(durationText(minutes, { minutes: "min", hours: "h" })).toBe(text);
  });
});
