/*
 * Runs the history index against real files in a temporary folder made anew for each test. A first
 * list() builds the index; the tests then change the folder and list again, once with the journal
 * announced through writing() and once with nothing but the folder's watch to tell of the change.
 */
import { mkdtemp, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pollFor } from "../../../test/support/eventually.js";
import { recordingSink } from "../../base/debugSink.js";
import { TargetCatalogue } from "../../targets/targetCatalogue.js";
import { testFace } from "../../targets/testing/testFace.js";
import { SessionHistory } from "./sessionHistory.js";

const face = testFace({ uuid: "face-a", name: "Face A", defaultShotsPerSerie: 3 });
const catalogue = new TargetCatalogue([face]);

/**
 * The match record stands before the shots, so every shot counts for the match total: two shots at
 * the centre score 10 each, hence the integerTotal of 20. Without `end` the journal reads as
 * unfinished and its endedAt is null.
 */
const journal = (id: string, shots: number, end = true) =>
  [
    {
      kind: "start",
      format: 1,
      id,
      faceUuid: "face-a",
      faceName: "Face A",
      catalogueVersion: 2,
      at: "2026-12-20T08:00:00.000Z",
    },
    { kind: "match", at: "2026-12-20T08:00:01.000Z" },
    ...Array.from({ length: shots }, (_, i) => ({
      kind: "shot",
      x: 0,
      y: 0,
      tag: i,
      at: "2026-12-20T08:00:02.000Z",
    })),
    ...(end ? [{ kind: "end", reason: "restart", at: "2026-12-20T08:00:09.000Z" }] : []),
  ]
    .map((record) => `${JSON.stringify(record)}\n`)
    .join("");

/**
 * The ids begin with date and time, so sorting them as text sorts them by age. The list is that
 * order reversed, which puts NEW first.
 */
const OLD = "20261220-080000-000-aaaaaa";
const CORRUPT = "20261220-090000-000-bbbbbb";
const ASIDE = "20261220-100000-000-cccccc";
const NEW = "20261220-110000-000-dddddd";

describe("session history", () => {
  let dir: string;
  let history: SessionHistory;

  // One sound journal, one that fails to parse under its normal name, one already set aside by its
  // extension, and a file whose name holds no journal id and must not be listed.
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-history-"));
    await writeFile(path.join(dir, `${OLD}.jsonl`), journal(OLD, 2));
    await writeFile(path.join(dir, `${CORRUPT}.jsonl`), "{not json\n");
    await writeFile(path.join(dir, `${ASIDE}.jsonl.unreadable`), "{not json\n");
    await writeFile(path.join(dir, "notes.txt"), "not a journal");
    history = new SessionHistory(dir, catalogue, recordingSink());
  });
  afterEach(async () => {
    // The watch is closed before the folder it looks at is removed.
    history.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("lists every journal newest first, the unreadable ones as such without hiding the rest", async () => {
    expect(await history.list()).toMatchObject([
      { id: ASIDE, unreadable: true },
      { id: CORRUPT, unreadable: true },
      { id: OLD, shots: 2, matchTotal: { integerTotal: 20 }, lastShotAt: "2026-12-20T08:00:02.000Z" },
    ]);
  });

  it("keeps its index: a journal being written is read again as it grows, and its close is seen", async () => {
    await history.list();
    const version = history.version;
    // An open journal is looked at on each list, so the next two calls see the file without
    // waiting for the watch to report it.
    history.writing(NEW, true);
    await writeFile(path.join(dir, `${NEW}.jsonl`), journal(NEW, 1, false));
    expect((await history.list())[0]).toMatchObject({ id: NEW, shots: 1, endedAt: null });
    await writeFile(path.join(dir, `${NEW}.jsonl`), journal(NEW, 4));
    // Closing moves the id from the open set to the stale one, which gives it one last look on the
    // next list. That look finds the end record.
    history.writing(NEW, false);
    expect((await history.list())[0]).toMatchObject({
      id: NEW,
      shots: 4,
      endedAt: "2026-12-20T08:00:09.000Z",
    });
    expect(history.version).toBeGreaterThan(version);
    // Nothing changed since: the very same list.
    expect(await history.list()).toBe(await history.list());
  });

  it("follows the folder: a journal moved out to archive it leaves the list", async () => {
    await history.list();
    await rename(path.join(dir, `${OLD}.jsonl`), path.join(dir, "archived.txt"));
    // The watch reports the rename some time later, and until then list() has no reason to look at
    // OLD again. Once it does, neither the journal nor an unreadable copy is found and the entry
    // is dropped.
    await pollFor(
      () => history.list(),
      (list) => !list.some((entry) => entry.id === OLD),
      "the archived journal to leave the list",
    );
  });
});
