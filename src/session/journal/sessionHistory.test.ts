/*
 * Runs the session history against a real temporary folder of journals, filled afresh for each
 * test. The nested group restarts the history on the same folder to see what its index file
 * carries over. Its main device is to replace a journal by garbage of equal size and time: an
 * entry that survives must have come from the index, as a read would list the session as
 * unreadable. A test that restarts assigns the new host to the shared variable, so the teardown
 * closes that one.
 */
import { mkdtemp, readFile, rename, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pollFor } from "../../../test/support/eventually.js";
import { recordingSink } from "../../base/debugSink.js";
import { TargetCatalogue } from "../../targets/targetCatalogue.js";
import { testFace } from "../../targets/testing/testFace.js";
import { HISTORY_INDEX_FILE } from "./historyIndexFile.js";
import { SessionHistory } from "./sessionHistory.js";

const face = testFace({ uuid: "face-a", name: "Face A", defaultShotsPerSerie: 3 });
const catalogue = new TargetCatalogue([face]);

/**
 * Every shot sits at the centre and counts 10, so two shots give the integer total of 20 expected
 * below. Without the end record the journal is that of a session still being shot, and its endedAt
 * is null.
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
 * An id opens with its date and time, so sorting ids as plain text sorts them by age. NEW is later
 * than the three journals of the setup and therefore comes first in a list.
 */
const OLD = "20261220-080000-000-aaaaaa";
const CORRUPT = "20261220-090000-000-bbbbbb";
const ASIDE = "20261220-100000-000-cccccc";
const NEW = "20261220-110000-000-dddddd";

describe("session history", () => {
  let dir: string;
  let history: SessionHistory;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-history-"));
    await writeFile(path.join(dir, `${OLD}.jsonl`), journal(OLD, 2));
    await writeFile(path.join(dir, `${CORRUPT}.jsonl`), "{not json\n");
    await writeFile(path.join(dir, `${ASIDE}.jsonl.unreadable`), "{not json\n");
    await writeFile(path.join(dir, "notes.txt"), "not a journal");
    history = new SessionHistory(dir, catalogue, recordingSink());
  });
  afterEach(async () => {
    // Closing may still write the index into the folder, so it has to come before the removal.
    await history.close();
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
    history.writing(NEW, true);
    await writeFile(path.join(dir, `${NEW}.jsonl`), journal(NEW, 1, false));
    expect((await history.list())[0]).toMatchObject({ id: NEW, shots: 1, endedAt: null });
    await writeFile(path.join(dir, `${NEW}.jsonl`), journal(NEW, 4));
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
    // The watch reports the move at some later moment, and until then the list is answered without
    // looking at OLD again, so the test polls.
    await pollFor(
      () => history.list(),
      (list) => !list.some((entry) => entry.id === OLD),
      "the archived journal to leave the list",
    );
  });

  describe("its index on disk", () => {
    const indexFile = () => path.join(dir, HISTORY_INDEX_FILE);
    const journalOf = (id: string) => path.join(dir, `${id}.jsonl`);

    /** The first host's list, its index written as the host stops; then a second host on the same folder. */
    async function restarted(): Promise<SessionHistory> {
      // Closing writes the index file only once a list has been made, hence the list before it.
      await history.list();
      await history.close();
      history = new SessionHistory(dir, catalogue, recordingSink());
      return history;
    }

    // Whole seconds: a time set back by hand is the very time the index holds.
    const PINNED = 1_766_000_000;
    // Set before the first list, so the index records this time and spoil can put it back.
    beforeEach(() => utimes(journalOf(OLD), PINNED, PINNED));

    /** Garbage of the journal's very size and time: only a host that reads the file can tell. */
    async function spoil(id: string): Promise<void> {
      const file = journalOf(id);
      await writeFile(file, "x".repeat((await stat(file)).size));
      await utimes(file, PINNED, PINNED);
    }

    it("lets a restart list every session from the index, reading no journal that kept its size and time", async () => {
      const listed = await history.list();
      await spoil(OLD);
      expect(await (await restarted()).list()).toEqual(listed);
    });

    // The last case keeps the size, one digit for another, but writing the file moves its time
    // away from PINNED, and the stamp is made of both.
    it.each([
      ["a journal that grew", () => writeFile(journalOf(OLD), journal(OLD, 7))],
      ["a journal whose end was cut off", () => writeFile(journalOf(OLD), journal(OLD, 2, false))],
      // The very size: only its time tells.
      [
        "a journal changed in place",
        () => writeFile(journalOf(OLD), journal(OLD, 2).replace('"x":0', '"x":9')),
      ],
    ])("reads again %s under the index", async (_, change) => {
      const before = await history.list();
      await history.close();
      await change();
      history = new SessionHistory(dir, catalogue, recordingSink());
      const listed = await history.list();
      expect(listed).not.toEqual(before);
      // Without the index file a new host has to read the journals themselves, which makes its
      // list the reference for the one made over an outdated index.
      await rm(indexFile());
      const fresh = new SessionHistory(dir, catalogue, recordingSink());
      expect(listed).toEqual(await fresh.list());
      await fresh.close();
    });

    it.each([
      ["garbage", () => writeFile(indexFile(), "{not json")],
      ["cut off", async () => writeFile(indexFile(), (await readFile(indexFile(), "utf8")).slice(0, 80))],
      ["of another format", () => writeFile(indexFile(), JSON.stringify({ format: 99, journals: [] }))],
      [
        "naming a session that is gone and missing one that is there",
        async () => {
          // The folder decides which ids are looked at: the renamed entry matches no journal and
          // is passed over, while OLD, now without an entry, is read from its file.
          const text = await readFile(indexFile(), "utf8");
          await writeFile(indexFile(), text.replaceAll(OLD, "20261220-070000-000-eeeeee"));
        },
      ],
      [
        "with one entry spoilt",
        async () => {
          // Only OLD has a shot count here, the other two being unreadable. Taken over as it
          // stands, the spoilt entry would put text in place of the number 2 and break the
          // comparison.
          const text = await readFile(indexFile(), "utf8");
          await writeFile(indexFile(), text.replace(/"shots":\d+/, '"shots":"many"'));
        },
      ],
    ])("never hides a session behind an index %s, and makes it anew", async (_, damage) => {
      const listed = await history.list();
      await history.close();
      await damage();
      history = new SessionHistory(dir, catalogue, recordingSink());
      expect(await history.list()).toEqual(listed);
      // Closing writes the new index while OLD is still intact; it has to come before the journal
      // is spoilt.
      await history.close();
      // Made anew: the next start trusts it again.
      await spoil(OLD);
      history = new SessionHistory(dir, catalogue, recordingSink());
      expect(await history.list()).toEqual(listed);
    });

    it("takes the entry the recorder made as it closed a journal, without reading the file", async () => {
      await history.list();
      const made = {
        id: NEW,
        faceUuid: "face-a",
        faceName: "Face A",
        startedAt: "2026-12-20T11:00:00.000Z",
        endedAt: "2026-12-20T11:05:00.000Z",
        lastShotAt: "2026-12-20T11:04:00.000Z",
        shots: 4,
        sightingShots: 0,
        lane: 2,
        shooter: null,
        matchTotal: { decimalTotal: 43.6, integerTotal: 40, innerTenCount: 4 },
        course: {
          id: "issf-10m-air-rifle-60",
          name: "10 m Air Rifle, 60 shots",
          localizedNames: {},
          shots: 60,
        },
        matchShots: 4,
      };
      history.writing(NEW, true);
      // This is no journal at all, so a read would list NEW as unreadable. The file must still
      // exist: the entry handed over is kept with the file's stamp, and without a file nothing is
      // listed.
      await writeFile(journalOf(NEW), "x".repeat(120));
      history.writing(NEW, false, made);
      expect((await history.list())[0]).toEqual(made);
      // And keeps it across a restart.
      expect((await (await restarted()).list())[0]).toEqual(made);
    });

    it("saves itself without reading a journal being written, which a restart reads by its stamp", async () => {
      history.writing(NEW, true);
      await writeFile(journalOf(NEW), journal(NEW, 1, false));
      expect((await history.list())[0]).toMatchObject({ id: NEW, shots: 1 });
      const loads = vi.spyOn(history, "load");
      await writeFile(journalOf(NEW), journal(NEW, 4, false));
      // The save a shot would bring a second later, as the host stops with the session open.
      await history.close();
      expect(loads).not.toHaveBeenCalled();
      // The saved stamp belongs to the journal with one shot. The file has grown since, so the
      // stamps differ and the new host reads all four.
      history = new SessionHistory(dir, catalogue, recordingSink());
      expect((await history.list())[0]).toMatchObject({ id: NEW, shots: 4, endedAt: null });
    });

    it.each([0, 1, 2, 10])(
      "answers the newest %i sessions before the list is made, and after",
      async (count) => {
        await writeFile(journalOf(NEW), journal(NEW, 1));
        // Made and never written to: left out of the list once it has been looked at.
        await writeFile(path.join(dir, "20261220-120000-000-eeeeee.jsonl"), "");
        const reference = new SessionHistory(dir, catalogue, recordingSink());
        const all = await reference.list();
        await reference.close();
        // With a count of 1 the first look takes the empty journal, which gives no entry, so a
        // second look takes the next id, NEW. A count of 10 runs through all five ids and returns
        // four sessions.
        const early = await history.first(count);
        expect(early.sessions).toEqual(all.slice(0, count));
        // Before the list is made the total is the number of ids in the folder, five with the
        // empty journal; the list itself has four.
        expect(early.total).toBeGreaterThanOrEqual(all.length);
        await history.list();
        expect(await history.first(count)).toEqual({ sessions: all.slice(0, count), total: all.length });
      },
    );
  });
});
