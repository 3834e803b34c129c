/*
 * Runs the competition store against a real temporary folder, made afresh for each test and
 * removed after it. Records are saved and read back through `latest`, and the folder's own listing
 * shows which files were left, renamed or cleared. Ids are built from fixed times and a fixed
 * tail, so which competition is newest is known in advance.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CompetitionRecord, competitionId, newCompetition } from "../competitionRecord.js";
import { CompetitionNotSavedError, CompetitionStore } from "./competitionStore.js";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "vorna-competitions-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * The second argument replaces the random source with a constant: "b" is 11 in base 36, so each
 * draw gives 11/36 and the id ends in "bbbbbb".
 */
const at = (iso: string, tail: string) => competitionId(new Date(iso), () => Number.parseInt(tail, 36) / 36);

describe("the competition store", () => {
  it("gives back the newest competition as it was acknowledged, after saves that shared writes", async () => {
    const store = CompetitionStore.inDataFolder(dir);
    expect(await store.latest()).toBeUndefined();
    const older = newCompetition(at("2027-01-02T09:00:00Z", "a"), "League night", "2027-01-02", "Club");
    await store.save(older);
    const id = at("2027-01-03T09:00:00Z", "b");
    const saves: Promise<void>[] = [];
    let record: CompetitionRecord = newCompetition(id, "Regional", "2027-01-03", "Hall");
    for (let relay = 1; relay <= 20; relay++) {
      record = { ...record, currentRelay: relay };
      // Nothing is awaited between the saves. The first starts a write at once, the second waits
      // for it, and saves 3 to 20 replace the waiting record, so relay 20 is what the second write
      // holds.
      saves.push(store.save(record));
    }
    await Promise.all(saves);
    expect(id).toMatch(/^20270103T090000Z-b{6}$/);
    // A new store has nothing in memory, so the record must come from disk.
    expect(await CompetitionStore.inDataFolder(dir).latest()).toEqual(record);
    expect((await readdir(path.join(dir, "competitions"))).sort()).toEqual([
      `${older.id}.json`,
      `${id}.json`,
    ]);
  });

  it("sets a damaged file aside, never deleting it, and clears temp files a kill left", async () => {
    const store = CompetitionStore.inDataFolder(dir);
    const good = newCompetition(at("2027-01-02T09:00:00Z", "a"), "Kept", "", "");
    await store.save(good);
    const folder = path.join(dir, "competitions");
    // This id is later than the good one, so `latest` tries the damaged file first and has to fall
    // back.
    const damaged = `${at("2027-01-03T09:00:00Z", "c")}.json`;
    await writeFile(path.join(folder, damaged), '{"version":1,"id":');
    await writeFile(path.join(folder, `${good.id}.json.123456`), "half a write");
    expect(await store.latest()).toEqual(good);
    expect((await readdir(folder)).sort()).toEqual([`${good.id}.json`, `${damaged}.unreadable`].sort());
    expect(await readFile(path.join(folder, `${damaged}.unreadable`), "utf8")).toBe('{"version":1,"id":');
  });

  it("refuses a save the disk refuses, and saves once the folder can be written again", async () => {
    const blocked = path.join(dir, "file");
    await writeFile(blocked, "");
    // The parent of the store's folder is a plain file, so creating the folder fails until that
    // file is removed.
    const store = new CompetitionStore(path.join(blocked, "competitions"));
    const record = newCompetition(at("2027-01-02T09:00:00Z", "a"), "Night", "", "");
    await expect(store.save(record)).rejects.toBeInstanceOf(CompetitionNotSavedError);
    await rm(blocked);
    await store.save(record);
    expect(await store.latest()).toEqual(record);
  });

  it("makes no file of a name that is not a competition id", () => {
    const store = CompetitionStore.inDataFolder(dir);
    // The id is checked before any promise is made, so `save` throws at the call itself; awaiting
    // a rejection would not catch this.
    expect(() => store.save({ ...newCompetition("x", "", "", ""), id: "../../settings" })).toThrow(
      RangeError,
    );
  });
});
