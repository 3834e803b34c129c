/*
 * Stores one large generated session on disk, serves it from a real host on loopback, and compares
 * what arrives over HTTP with the same answers built directly in the test. The setup runs once: it
 * writes the journal, loads it back through `SessionHistory` and keeps `expected` as a closure
 * over that loaded session, so both tests measure the host against one stored file. The host
 * starts only when the journal is already in its data folder.
 */
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storedAnswerBody } from "../src/history/storedAnswer.js";
import { type RunningHost, startHost } from "../src/lane/laneApp.js";
import { parseAccessKey } from "../src/link/accessKey.js";
import { SessionHistory } from "../src/session/journal/sessionHistory.js";
import { pickSearchPort } from "../src/sim/demoRange.js";
import { parseTargetCatalogue } from "../src/targets/catalogueReader.js";
import { httpGet } from "./support/httpGet.js";
import { loopbackHostOptions, stubUiDir } from "./support/loopbackHost.js";
import { storedJournalText } from "./support/storedJournal.js";

const repo = path.resolve(import.meta.dirname, "..");
const ID = "20261220-080000-000-aaaaaa";

/** The first bytes of an answer, then the client goes away. */
function readSomeAndLeave(port: number, pathname: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path: pathname }, (res) => {
      res.once("data", (chunk: Buffer) => {
        // The request is cut with the answer half read. An error this raises later finds the
        // promise already resolved, so `reject` has no effect then.
        req.destroy();
        resolve(chunk.length);
      });
    });
    req.on("error", reject);
    req.end();
  });
}

// A journal past the size that is built off the host's loop: its answers come from a worker, in chunks.
describe("a large stored session's answers over HTTP", () => {
  let dir: string;
  let host: RunningHost;
  let expected: (kind: "view" | "csv" | "report") => string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-large-answers-"));
    const sessions = path.join(dir, "data", "sessions");
    await mkdir(sessions, { recursive: true });
    const catalogue = parseTargetCatalogue(
      await readFile(path.join(repo, "assets/targets/targets.json"), "utf8"),
    );
    const text = storedJournalText({
      id: ID,
      at: new Date("2026-12-20T08:00:00Z"),
      face: catalogue.faces[0]!,
      sightingShots: 10,
      matchShots: 12_000,
    });
    // Guards the premise of the whole suite: if 12,000 shots ever took less than 1 MiB, the tests
    // would pass without reaching the large path.
    expect(text.length).toBeGreaterThan(1024 * 1024);
    await writeFile(path.join(sessions, `${ID}.jsonl`), text);
    const stored = (await new SessionHistory(sessions, catalogue, () => {}).load(ID))!;
    const { version } = JSON.parse(await readFile(path.join(repo, "package.json"), "utf8")) as {
      version: string;
    };
    // The report is compared character for character, so its version comes from package.json and a
    // version bump does not break the test.
    const report = { locale: "en" as const, version, clickValues: {}, open: false };
    expected = (kind) => storedAnswerBody(kind, stored, catalogue.faces, report, true);
    host = await startHost(
      loopbackHostOptions({
        dataDir: path.join(dir, "data"),
        accessKey: parseAccessKey(randomBytes(16).toString("hex")),
        searchPort: await pickSearchPort(),
        uiDir: await stubUiDir(dir),
      }),
    );
  });

  afterAll(async () => {
    // If the setup failed before the host started, `host` is still undefined; the optional call
    // lets the folder be removed all the same.
    await host?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ["report", `/report/${ID}`, "text/html"],
    ["view", `/api/sessions/${ID}`, "application/json"],
    ["csv", `/api/sessions/${ID}.csv`, "text/csv"],
  ] as const)(
    "gives the %s exactly as the host builds it",
    async (kind, pathname, type) => {
      const answer = await httpGet(host.port, pathname);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toContain(type);
      // Chunked means the answer went out without a Content-Length, as a streamed body does.
      expect(answer.headers["transfer-encoding"]).toBe("chunked");
      expect(answer.body).toBe(expected(kind));
    },
    30_000,
  );

  it("ends a report whose reader went away, and gives the next answer", async () => {
    expect(await readSomeAndLeave(host.port, `/report/${ID}`)).toBeGreaterThan(0);
    // Asked of the same host right after the reader left, so a host stuck on the abandoned report
    // fails here or runs into the 30 s limit.
    const csv = await httpGet(host.port, `/api/sessions/${ID}.csv`);
    expect(csv.body).toBe(expected("csv"));
  }, 30_000);
});
