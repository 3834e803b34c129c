/*
 * Compares what worker threads build from stored journals with what the host builds itself, text
 * for text. `here` has no worker and serves as the reference, while `offLoop` sends every journal
 * to one. Both read the same two journals, written once into a temporary folder. The tests also
 * share one `work`, so each must leave it able to take the next build; those that read its
 * messages or change its memory start their own.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storedJournalText } from "../../test/support/storedJournal.js";
import { silentSink } from "../base/debugSink.js";
import { SessionHistory } from "../session/journal/sessionHistory.js";
import { parseTargetCatalogue } from "../targets/catalogueReader.js";
import { HistoryBusyError, OffLoopWork } from "./offLoopWork.js";
import type { StoredAnswerKind } from "./storedAnswer.js";
import { StoredBuilds, type StoredBuildsOptions } from "./storedBuilds.js";

const catalogueFile = path.resolve(import.meta.dirname, "../../assets/targets/targets.json");
const ID = "20261220-080000-000-aaaaaa";
const LONG_ID = "20261220-090000-000-aaaaaa";
/**
 * `ignoreBOM: true` keeps a leading byte order mark in the text. By default the decoder drops it,
 * and a body that starts with one would no longer equal the host's string.
 */
const text = (body: string | Uint8Array | undefined) =>
  typeof body === "string" || body === undefined
    ? body
    : new TextDecoder("utf-8", { ignoreBOM: true }).decode(body);

describe("stored sessions built off the host's loop", () => {
  let dir: string;
  let work: OffLoopWork;
  let here: StoredBuilds;
  let offLoop: StoredBuilds;
  let history: SessionHistory;
  let faces: StoredBuildsOptions["faces"];

  /** Builds on a work of their own, every journal large, and what that work says. */
  function ownWork(heapMb?: (journalBytes: number) => number) {
    const said: string[] = [];
    const own = new OffLoopWork((line) => said.push(line), heapMb);
    const builds = new StoredBuilds({ history, faces, offLoop: { work: own, catalogueFile, fromBytes: 0 } });
    // The caller must call `stop`, in a `finally`, so that a failed expectation leaves no work
    // running.
    return { said, builds, stop: () => own.stop() };
  }

  beforeAll(async () => {
    const { readFile } = await import("node:fs/promises");
    const catalogue = parseTargetCatalogue(await readFile(catalogueFile, "utf8"));
    dir = await mkdtemp(path.join(tmpdir(), "vorna-off-loop-"));
    const face = catalogue.faces[0]!;
    await writeFile(
      path.join(dir, `${ID}.jsonl`),
      storedJournalText({
        id: ID,
        at: new Date("2026-12-20T08:00:00Z"),
        face,
        sightingShots: 3,
        matchShots: 25,
      }),
    );
    // Long enough for its report, view and CSV to come in more than one chunk, which the streaming
    // test requires.
    await writeFile(
      path.join(dir, `${LONG_ID}.jsonl`),
      storedJournalText({
        id: LONG_ID,
        at: new Date("2026-12-20T09:00:00Z"),
        face,
        sightingShots: 10,
        matchShots: 4000,
      }),
    );
    history = new SessionHistory(dir, catalogue, silentSink);
    faces = catalogue.faces;
    work = new OffLoopWork(silentSink);
    here = new StoredBuilds({ history, faces: catalogue.faces });
    // Every journal counts as large here, so each build goes to a worker thread.
    offLoop = new StoredBuilds({
      history,
      faces: catalogue.faces,
      offLoop: { work, catalogueFile, fromBytes: 0 },
    });
  });

  afterAll(async () => {
    // Work and history end before the folder goes, because the history writes and watches there
    // until it is closed.
    await work.stop();
    await history.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each<StoredAnswerKind>(["view", "csv", "snapshot", "report", "summary"])(
    "gives the %s a worker builds exactly as the host builds it",
    async (kind) => {
      const report = { locale: "ru" as const, version: "9.9.9", clickValues: {} };
      const built = text(await offLoop.whole(kind, ID, { report }));
      expect(built).toBe(await here.build(kind, ID, { report }));
      // Guards against a match that proves nothing, such as two empty texts.
      expect(built?.length).toBeGreaterThan(100);
    },
    30_000,
  );

  it("streams a long session's answers in chunks that join to the host's text", async () => {
    const report = { locale: "en" as const, version: "1.0.0", clickValues: {} };
    for (const kind of ["report", "view", "csv"] as const) {
      const body = await offLoop.build(kind, LONG_ID, { report });
      // A string would mean the host built it, and undefined that no journal was found; only a
      // stream may go on.
      if (typeof body !== "object") throw new Error(`${kind} not streamed`);
      const chunks: Uint8Array[] = [];
      for await (const chunk of body) chunks.push(chunk);
      expect(chunks.length, kind).toBeGreaterThan(1);
      // Joined before decoding, as a chunk may end in the middle of a multi-byte character.
      expect(text(Buffer.concat(chunks))).toBe(await here.build(kind, LONG_ID, { report }));
    }
  }, 60_000);

  it("ends a build given up half read, and the next one takes its turn", async () => {
    const body = await offLoop.build("report", LONG_ID);
    if (typeof body !== "object") throw new Error("not streamed");
    // Leaving the loop calls the iterator's `return`, so the rest of the report is given up after
    // one chunk.
    for await (const _ of body) break;
    expect(text(await offLoop.whole("csv", ID))).toBe(await here.build("csv", ID));
  }, 30_000);

  it("builds a report asked twice at once once, and gives both readers all of it", async () => {
    const { said, builds, stop } = ownWork();
    try {
      // Both calls use the same settings on an unchanged file, so their keys are equal and the
      // second can join the first.
      const [one, two] = await Promise.all([
        builds.whole("report", LONG_ID),
        builds.whole("report", LONG_ID),
      ]);
      expect(text(one)).toBe(await here.build("report", LONG_ID));
      expect(text(two)).toBe(text(one));
      expect(said.filter((line) => line.includes("built off the loop"))).toHaveLength(1);
    } finally {
      await stop();
    }
  }, 30_000);

  it("starts a worker again with more memory when it ran out before its first chunk", async () => {
    // Gives 8 for every journal size, too little for the long report, so the first start runs out.
    const { said, builds, stop } = ownWork(() => 8);
    try {
      expect(text(await builds.whole("report", LONG_ID))).toBe(await here.build("report", LONG_ID));
      expect(said.some((line) => line.includes("started again with more memory"))).toBe(true);
    } finally {
      await stop();
    }
  }, 30_000);

  it("gives the history's line of a large journal from a worker, as the list makes it", async () => {
    const { readFile } = await import("node:fs/promises");
    const catalogue = parseTargetCatalogue(await readFile(catalogueFile, "utf8"));
    const history = new SessionHistory(dir, catalogue, silentSink);
    const again = new SessionHistory(dir, catalogue, silentSink);
    const asked: string[] = [];
    // Set before the list is asked for, so both lines go through the worker and their ids are
    // recorded.
    history.summariseWith((id) => {
      asked.push(id);
      return offLoop.summary(id);
    });
    const fromWorker = await history.list();
    // Sorted because the order of asking is not part of the check; the 08:00 id comes before the
    // 09:00 one.
    expect(asked.sort()).toEqual([ID, LONG_ID]);
    expect(fromWorker).toEqual(await again.list());
    // 3 sighting and 25 match shots make 28.
    expect(fromWorker.find((line) => line.id === ID)).toMatchObject({ shots: 28 });
    // Each writes its index file and watches the folder until closed.
    await Promise.all([history.close(), again.close()]);
  }, 30_000);

  it("finds no session for a missing journal or an id of the wrong form, without a worker", async () => {
    expect(await offLoop.build("view", "20261220-080000-000-bbbbbb")).toBeUndefined();
    // Turned away by the id check before any path is made from it.
    expect(await offLoop.build("view", "../x")).toBeUndefined();
  });

  it("shares one build asked again, and refuses more than it will hold waiting", async () => {
    // Made by hand to reach `run` directly; the version differs per job, but sharing goes by the
    // key passed beside it.
    const job = (version: string) => ({
      kind: "report" as const,
      dir,
      id: ID,
      catalogueFile,
      report: { locale: "en" as const, version, clickValues: {} },
      withoutMisses: true,
      bytes: 0,
    });
    const first = work.run(job("a"), "a");
    // The very same promise, so the second request added no job.
    expect(work.run(job("a"), "a")).toBe(first);
    const more = ["b", "c", "d"].map((key) => work.run(job(key), key));
    // "a" counts once, so with "b", "c" and "d" four jobs are held, and the fifth is refused.
    await expect(work.run(job("e"), "e")).rejects.toBeInstanceOf(HistoryBusyError);
    const bodies = (await Promise.all([first, ...more])).map((body) => text(body ?? undefined));
    expect(bodies.every((body) => body?.includes("<!doctype html>"))).toBe(true);
  }, 60_000);
});
