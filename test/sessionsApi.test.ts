/*
 * Starts real hosts on temporary data folders that already hold journals and checks what they
 * answer over HTTP: the session list, one session as JSON, snapshot and CSV, and the printed
 * report. Journals are built as text and written before the host starts, so each expected value
 * can be traced back to a record. The first suite shares one host with a closed session and decoy
 * journals outside the folder. The second also sends a setting over the WebSocket and reads its
 * effect back over HTTP.
 */
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningHost, startHost } from "../src/lane/laneApp.js";
import { parseAccessKey } from "../src/link/accessKey.js";
import { HISTORY_INDEX_FILE } from "../src/session/journal/historyIndexFile.js";
import { pickSearchPort } from "../src/sim/demoRange.js";
import { unpackSessionState } from "../src/wire/sessionPacking.js";
import { HostPage } from "./support/hostPage.js";
import { httpGet } from "./support/httpGet.js";
import { loopbackHostOptions, stubUiDir } from "./support/loopbackHost.js";

const FACE = "aa7e2bcf-c876-4269-8914-152679c25f36"; // the shipped catalogue's first face
const CLOSED = "20261220-080000-000-aaaaaa";
// A journal of the right form beside the folder: if any path from a URL reached the disk, it would be served.
const OUTSIDE = "20261220-070000-000-bbbbbb";

/**
 * Gives one JSON record per line, each ended by a newline. The match record divides the shots: the
 * one at (0, 0) before it is a sighting shot, the one at (3, 2) after it counts for the match.
 * Without `end` the text stops after the second shot.
 */
const journal = (id: string, face: string, end: boolean) =>
  [
    {
      kind: "start",
      format: 1,
      id,
      faceUuid: face,
      faceName: "10 m Air Rifle",
      catalogueVersion: 2,
      at: "2026-12-20T08:00:00.000Z",
    },
    { kind: "shot", x: 0, y: 0, tag: 1, at: "2026-12-20T08:00:01.000Z" },
    { kind: "match", at: "2026-12-20T08:00:02.000Z" },
    { kind: "shot", x: 3, y: 2, tag: 2, at: "2026-12-20T08:00:03.000Z" },
    ...(end ? [{ kind: "end", reason: "restart", at: "2026-12-20T08:00:04.000Z" }] : []),
  ]
    .map((record) => `${JSON.stringify(record)}\n`)
    .join("");

const get = (port: number, pathname: string, host = `127.0.0.1:${port}`) => httpGet(port, pathname, { host });

/** A host on the `data` folder of a fresh one holding `files` (by their paths in it), its sessions there. */
async function hostOn(files: Readonly<Record<string, string>>): Promise<{ dir: string; host: RunningHost }> {
  const dir = await mkdtemp(path.join(tmpdir(), "vorna-sessions-api-"));
  const data = path.join(dir, "data");
  await mkdir(path.join(data, "sessions"), { recursive: true });
  // Only the fresh folder, `data` and `data/sessions` exist here, so a file may go in one of those
  // three and nowhere deeper. Writing comes before startHost so that start-up already finds the
  // journals.
  for (const [file, text] of Object.entries(files)) await writeFile(path.join(dir, file), text);
  const host = await startHost(
    loopbackHostOptions({
      dataDir: data,
      accessKey: parseAccessKey(randomBytes(16).toString("hex")),
      searchPort: await pickSearchPort(),
      uiDir: await stubUiDir(dir),
    }),
  );
  return { dir, host };
}

describe("stored sessions over the API", () => {
  let dir: string;
  let host: RunningHost;

  beforeAll(async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block, not as an assignment to the suite's variables.
    ({ dir, host } = await hostOn({
      [`data/sessions/${CLOSED}.jsonl`]: journal(CLOSED, FACE, true),
      [`data/${OUTSIDE}.jsonl`]: journal(OUTSIDE, FACE, true),
      [`${OUTSIDE}.jsonl`]: journal(OUTSIDE, FACE, true),
    }));
  });

  afterAll(async () => {
    // The host stops first, as it still works on the folder that the next line removes.
    await host?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it("lists a closed session, gives it in the shape of the live session and as CSV", async () => {
    // The journal has its end record, so start-up must not take the session up again as the live
    // one.
    expect(host.restored).toBeUndefined();
    const list = await get(host.port, "/api/sessions");
    expect(list.headers["content-type"]).toContain("application/json");
    // Both shots count in `shots`, but only the one after the match record goes into the total:
    // 9.5, or 9 in whole rings. The three times come from the start record, the end record and the
    // second shot.
    expect(JSON.parse(list.body)).toEqual({
      sessions: [
        {
          id: CLOSED,
          faceUuid: FACE,
          faceName: "10 m Air Rifle",
          startedAt: "2026-12-20T08:00:00.000Z",
          endedAt: "2026-12-20T08:00:04.000Z",
          lastShotAt: "2026-12-20T08:00:03.000Z",
          shots: 2,
          sightingShots: 1,
          lane: null,
          shooter: null,
          matchTotal: { decimalTotal: 9.5, integerTotal: 9, innerTenCount: 0 },
          course: null,
          matchShots: 1,
        },
      ],
    });
    // The first screenful, with the count of all.
    expect(JSON.parse((await get(host.port, "/api/sessions?first=0")).body)).toEqual({
      sessions: [],
      total: 1,
    });
    // Asking for more than there are is no error: 5 asked, 1 given.
    expect(JSON.parse((await get(host.port, "/api/sessions?first=5")).body).sessions).toHaveLength(1);
    // Number() would turn "1e3" into 1000 and an empty text into 0, so these two show that the
    // query is not simply converted and accepted.
    for (const first of ["-1", "x", "1e3", ""]) {
      const refused = await get(host.port, `/api/sessions?first=${first}`);
      expect([refused.status, refused.headers["content-type"], JSON.parse(refused.body)]).toEqual([
        400,
        "application/json; charset=utf-8",
        { error: "first must be a count" },
      ]);
    }
    const one = JSON.parse((await get(host.port, `/api/sessions/${CLOSED}`)).body);
    const live = JSON.parse((await get(host.port, "/api/session")).body);
    // Only the key names are compared, sorted because their order does not matter; the values
    // differ, as the live session has no shots.
    expect(Object.keys(one).sort()).toEqual(Object.keys(live).sort());
    expect(Object.keys(one.session).sort()).toEqual(Object.keys(live.session).sort());
    expect(one).toMatchObject({ state: "ready", matchStarted: true, session: { faceUuid: FACE } });
    // The second shot lies √(3² + 2²) ≈ 3.6 mm from the centre, which gives 9.5 on this face.
    expect(one.session.shots.map((s: { score: number }) => s.score)).toEqual([10.9, 9.5]);
    // Analyses keep y up, as the target reported the shots.
    const single = (x: number, y: number) => ({
      shots: 1,
      mpi: { x, y },
      extremeSpread: 0,
      meanRadius: 0,
      sdX: null,
      sdY: null,
      excluded: [],
    });
    // The match record splits the shots into two series of one. The mean point of a single shot is
    // the shot itself, its spread and radius are 0, and a standard deviation needs a second shot,
    // hence null.
    expect(one.session.series.map((s: { analysis: unknown }) => s.analysis)).toEqual([
      single(0, 0),
      single(3, 2),
    ]);
    // The sighting shot must stay out of the total: with it the mean point would be (1.5, 1) over
    // 2 shots.
    expect(one.session.matchTotal.analysis).toEqual(single(3, 2));
    expect(live.session.series[0].analysis).toBeNull();

    // The page's own form: the snapshot the live session travels in, the face by its catalogue index.
    const snapshot = unpackSessionState(
      JSON.parse((await get(host.port, `/api/sessions/${CLOSED}/snapshot`)).body),
    );
    expect(snapshot).toMatchObject({ state: "ready", faceIndex: 0, matchStarted: true, selectedShot: 1 });
    // The matcher above does not narrow the type; this check does, and so makes `series` readable
    // below.
    if (snapshot.state !== "ready") throw new Error("not ready");
    expect(snapshot.series.map((s) => s.shots.map((shot) => shot.score))).toEqual([[10.9], [9.5]]);

    const csv = await get(host.port, `/api/sessions/${CLOSED}.csv`);
    expect(csv.headers["content-type"]).toContain("text/csv");
    // The CSV counts y downwards, so the journal's y of 2 is written as -2.000 while the direction
    // stays upRight. Shot numbers start again at 1 in each series, with series 0 for the sighting
    // shots. The last element is empty because the final row ends with a line break too.
    expect(csv.body.split("\r\n")).toEqual([
      "\uFEFFsession,series,shot,kind,x_mm,y_mm,score,inner_ten,direction,time,shooter,mark,course",
      `${CLOSED},0,1,sighting,0.000,0.000,10.9,true,center,2026-12-20T08:00:01.000Z,,,`,
      `${CLOSED},1,1,match,3.000,-2.000,9.5,false,upRight,2026-12-20T08:00:03.000Z,,,`,
      "",
    ]);
  });

  it.each([
    // The session started at 08:00 UTC; a reader at the UTC+5:45 zone reads it at 13:45.
    ["the reader's zone", "?tz=Asia/Kathmandu", "13:45"],
    ["the host's zone, for a zone the host does not know", "?tz=Nowhere/Land", null],
    ["the host's zone, unasked", "", null],
  ])("prints the report's times in %s", async (_, query, clock) => {
    // The host runs inside the test's own process, so the default zone used here is the host's
    // zone as well.
    const expected =
      clock ??
      new Intl.DateTimeFormat("en-GB", { timeStyle: "short" }).format(new Date("2026-12-20T08:00:00Z"));
    // Each tag becomes a space, not nothing, so that texts of neighbouring elements do not run
    // together.
    const paper = (await get(host.port, `/report/${CLOSED}${query}`)).body.replace(/<[^>]+>/g, " ");
    // The session lasts four seconds within one minute, so both ends of the span print the same
    // clock time.
    expect(paper).toMatch(new RegExp(`Time\\s+${expected} – ${expected}\\s`));
  });

  // The paths are functions because this table is built before beforeAll has set `dir`. One decoy
  // lies a single level above the sessions folder, where the dot segments would lead, and the
  // other in `dir` itself, where the absolute paths point.
  it.each([
    ["dot segments", () => `/api/sessions/../${OUTSIDE}`],
    ["encoded dot segments", () => `/api/sessions/%2E%2E/${OUTSIDE}`],
    ["an encoded slash", () => `/api/sessions/..%2F${OUTSIDE}`],
    ["an encoded slash, CSV", () => `/api/sessions/..%2F${OUTSIDE}.csv`],
    ["an encoded backslash", () => `/api/sessions/..%5C${OUTSIDE}`],
    ["an absolute path", () => `/api/sessions//${dir.slice(1)}/${OUTSIDE}`],
    ["an encoded absolute path", () => `/api/sessions/${encodeURIComponent(path.join(dir, OUTSIDE))}`],
    ["the file name itself", () => `/api/sessions/${CLOSED}.jsonl`],
    ["a NUL byte", () => `/api/sessions/${CLOSED}%00`],
    ["a well-formed id with no journal", () => "/api/sessions/20261220-080000-000-cccccc"],
    ["a sub-path", () => `/api/sessions/${CLOSED}/x`],
    ["an encoded slash, snapshot", () => `/api/sessions/..%2F${OUTSIDE}/snapshot`],
    ["a report of dot segments", () => `/report/../${OUTSIDE}`],
    ["a report of encoded dot segments", () => `/report/%2E%2E/${OUTSIDE}`],
    ["a report of an encoded slash", () => `/report/..%2F${OUTSIDE}`],
    ["a report of the file name itself", () => `/report/${CLOSED}.jsonl`],
    ["a report of a sub-path", () => `/report/${CLOSED}/x`],
    ["a report of a well-formed id with no journal", () => "/report/20261220-080000-000-cccccc"],
  ])("answers 404 for %s and reads nothing outside the folder", async (_, pathname) => {
    const answer = await get(host.port, pathname());
    expect(answer.status).toBe(404);
    // A path that is refused and a good id without a journal get the same answer, so the reply
    // does not tell them apart.
    expect(JSON.parse(answer.body)).toEqual({ error: "Not found" });
    expect(answer.body).not.toContain(OUTSIDE);
  });

  it("follows the host's access rules", async () => {
    // The list and the stored session do exist, so a 403 here comes from the Host header alone.
    expect((await get(host.port, "/api/sessions", "evil.example")).status).toBe(403);
    expect((await get(host.port, `/api/sessions/${CLOSED}.csv`, "evil.example")).status).toBe(403);
    expect((await get(host.port, `/report/${CLOSED}`, "evil.example")).status).toBe(403);
    expect((await get(host.port, `/api/sessions/${CLOSED}/snapshot`, "evil.example")).status).toBe(403);
    // Nothing was renamed, created or moved by any of it (the history's own index aside).
    const names = await readdir(path.join(dir, "data", "sessions"));
    // The tests of a suite run in order on the same host, so this also covers the odd paths
    // requested above.
    expect(names.filter((name) => name !== HISTORY_INDEX_FILE)).toEqual([`${CLOSED}.jsonl`]);
  });
});

describe("a stored session's group on paper and over the API", () => {
  const WITH_MISS = "20261220-090000-000-dddddd";
  let dir: string;
  let host: RunningHost;

  beforeAll(async () => {
    // Two hits 2 mm apart and a miss 60 mm to the right.
    const records = [
      {
        kind: "start",
        format: 1,
        id: WITH_MISS,
        faceUuid: FACE,
        faceName: "10 m Air Rifle",
        catalogueVersion: 2,
      },
      { kind: "match" },
      { kind: "shot", x: 1, y: 0, tag: 1 },
      { kind: "shot", x: -1, y: 0, tag: 2 },
      { kind: "shot", x: 60, y: 0, tag: 3 },
      { kind: "end", reason: "stop" },
    ];
    // All records get the same time. The match record precedes the shots, so all three belong to
    // the match.
    ({ dir, host } = await hostOn({
      [`data/sessions/${WITH_MISS}.jsonl`]: records
        .map((record) => `${JSON.stringify({ ...record, at: "2026-12-20T09:00:00.000Z" })}\n`)
        .join(""),
    }));
  });

  afterAll(async () => {
    await host?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    { withoutMisses: true, analysed: 2, leftOut: "Left out of the group: 3 (miss)" },
    { withoutMisses: false, analysed: 3, leftOut: null },
  ])(
    "leaves the miss out on both or takes it in on both, as the card is set (without misses: $withoutMisses)",
    async ({ withoutMisses, analysed, leftOut }) => {
      const page = await HostPage.open(host.port);
      // The reply is awaited before anything is read, so the setting is in force for both the JSON
      // and the report. Each case sets its own value and does not lean on the one before. The
      // session was stored beforehand, so its analysis has to follow the present setting.
      await page.request({ kind: "setGroupWithoutMisses", on: withoutMisses });
      await page.close();
      const view = JSON.parse((await get(host.port, `/api/sessions/${WITH_MISS}`)).body);
      expect(view.session.matchTotal.analysis.shots).toBe(analysed);
      const paper = (await get(host.port, `/report/${WITH_MISS}`)).body
        .replace(/<[^>]+>/g, " ")
        .replace(/\s+/g, " ");
      // The space after the number makes it match whole: 2 would otherwise be found in 20 as well.
      expect(paper).toContain(`Shots analysed ${analysed} `);
      if (leftOut) expect(paper).toContain(leftOut);
      else expect(paper).not.toContain("Left out of the group");
    },
  );
});
