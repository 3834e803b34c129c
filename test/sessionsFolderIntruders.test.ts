/*
 * Puts a FIFO and two symbolic links, all named like journals, beside one real journal and starts
 * a host on the folder. The first test checks that start-up, the list and the single-session
 * routes pass them over without stalling. The second looks at the disk afterwards, so it relies on
 * the first having made its requests.
 */
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningHost, startHost } from "../src/lane/laneApp.js";
import { parseAccessKey } from "../src/link/accessKey.js";
import { pickSearchPort } from "../src/sim/demoRange.js";
import { httpGet } from "./support/httpGet.js";
import { loopbackHostOptions, stubUiDir } from "./support/loopbackHost.js";
import { storedJournalText } from "./support/storedJournal.js";

const FACE = { uuid: "aa7e2bcf-c876-4269-8914-152679c25f36", name: "10 m Air Rifle" };
const REAL = "20261220-080000-000-aaaaaa";
// Each intruder is newer than the real journal, so start-up would take it for the session to restore.
const FIFO = "20261220-090000-000-bbbbbb";
const LINK_DEVICE = "20261220-100000-000-cccccc";
const LINK_OUT = "20261220-110000-000-dddddd";
const intruders = [FIFO, LINK_OUT, LINK_DEVICE];

/**
 * Cuts the line of the end record, newline included, which leaves the journal of a session still
 * open. The same id gives the same text each time, so the last test can build it again to compare.
 */
const unfinished = (id: string) =>
  storedJournalText({ id, at: new Date("2026-12-20T09:00:00Z"), face: FACE, sightingShots: 3 }).replace(
    /.*"kind":"end".*\n/,
    "",
  );

describe("things in the sessions folder that are not journals", () => {
  let dir: string;
  let sessions: string;
  let outside: string;
  let host: RunningHost;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-intruders-"));
    const data = path.join(dir, "data");
    sessions = path.join(data, "sessions");
    await mkdir(sessions, { recursive: true });
    await writeFile(
      path.join(sessions, `${REAL}.jsonl`),
      storedJournalText({ id: REAL, at: new Date("2026-12-20T08:00:00Z"), face: FACE, sightingShots: 2 }),
    );
    // Node has no call of its own for making a FIFO. Opening one to read normally blocks until a
    // writer opens it, and here none does.
    execFileSync("mkfifo", [path.join(sessions, `${FIFO}.jsonl`)]);
    // An unfinished, journal-shaped file elsewhere: followed, it would be listed, served and appended to.
    outside = path.join(dir, "elsewhere.jsonl");
    await writeFile(outside, unfinished(LINK_OUT));
    await symlink(outside, path.join(sessions, `${LINK_OUT}.jsonl`));
    // This device gives zero bytes without end, so reading the link as a whole file would not
    // finish.
    await symlink("/dev/zero", path.join(sessions, `${LINK_DEVICE}.jsonl`));
    // The host starts only once everything is in place, so its start-up meets the intruders too.
    host = await startHost(
      loopbackHostOptions({
        dataDir: data,
        accessKey: parseAccessKey(randomBytes(16).toString("hex")),
        searchPort: await pickSearchPort(),
        uiDir: await stubUiDir(dir),
      }),
    );
  });

  afterAll(async () => {
    // The host is unset if the set-up failed part way; the folder must still be removed then.
    await host?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it("restores none of them, lists only the real journal, and serves none of them", async () => {
    expect(host.restored).toBeUndefined();
    const get = (pathname: string) => httpGet(host.port, pathname, { host: `127.0.0.1:${host.port}` });
    const listed = JSON.parse((await get("/api/sessions")).body).sessions;
    expect(listed.map((entry: { id: string }) => entry.id)).toEqual([REAL]);
    // More at once than the file system has threads: a FIFO that held one would stall the rest.
    const asked = intruders.flatMap((id) =>
      [`/api/sessions/${id}`, `/api/sessions/${id}.csv`, `/api/sessions/${id}/snapshot`, `/report/${id}`].map(
        (pathname) => get(pathname),
      ),
    );
    // Three intruders by four routes make 12 requests, all sent before the first answer is
    // awaited.
    expect((await Promise.all(asked)).map((answer) => answer.status)).toEqual(asked.map(() => 404));
    // The real journal must still be readable after those requests, with both of its shots.
    expect(JSON.parse((await get(`/api/sessions/${REAL}`)).body).session.shots).toHaveLength(2);
  });

  it("changes nothing: no file renamed, made or appended to, inside the folder or out", async () => {
    expect((await readdir(sessions)).sort()).toEqual(
      [REAL, FIFO, LINK_OUT, LINK_DEVICE].map((id) => `${id}.jsonl`).sort(),
    );
    // The link's target is read directly: a record appended through the link would show up here,
    // not in the folder's names.
    expect(await readFile(outside, "utf8")).toBe(unfinished(LINK_OUT));
  });
});
