/*
 * Runs SettingsStore against a real temp folder and compares three views of a setting: what the
 * store answers from memory, what settings.json holds, and what a second store created on the same
 * folder reads. Changes are often started without awaiting them, because the tests are about the
 * gap between a value being set and its write being durable.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsFileError, SettingsStore } from "./settingsStore.js";

describe("SettingsStore", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-settings-"));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("starts empty without a file and keeps values across a restart", async () => {
    const store = await SettingsStore.create(dir);
    expect(store.getString("theme")).toBeUndefined();
    await store.setString("theme", "light");
    await store.setString("lastDevice", '{"a":1}');
    await store.remove("lastDevice");

    // A second store on the same folder plays the part of a restart: it knows only what reached
    // the disk.
    const again = await SettingsStore.create(dir);
    expect(again.getString("theme")).toBe("light");
    expect(again.containsKey("lastDevice")).toBe(false);
    expect(JSON.parse(await readFile(path.join(dir, "settings.json"), "utf8"))).toEqual({ theme: "light" });
    // The mask strips the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(path.join(dir, "settings.json"))).mode & 0o777).toBe(0o600);
  });

  it("answers a read with the new value before the write is durable", async () => {
    const store = await SettingsStore.create(dir);
    // Left unawaited on purpose, so that the read below comes before the write has finished.
    const pending = store.setString("currentLocale", "ru");
    expect(store.getString("currentLocale")).toBe("ru");
    const removal = store.remove("currentLocale");
    expect(store.containsKey("currentLocale")).toBe(false);
    await Promise.all([pending, removal]);
    expect((await SettingsStore.create(dir)).containsKey("currentLocale")).toBe(false);
  });

  it.each([
    ["not JSON", "{theme:"],
    ["not an object", "[1,2]"],
    ["a value that is not text", '{"theme":3}'],
  ])("stops on a file that is %s, naming it and leaving it unchanged", async (_, content) => {
    const file = path.join(dir, "settings.json");
    await writeFile(file, content);
    // One attempt, checked twice: the same rejected promise must have the right class and carry
    // the file's path in its message.
    const failure = SettingsStore.create(dir);
    await expect(failure).rejects.toThrow(SettingsFileError);
    await expect(failure).rejects.toThrow(file);
    expect(await readFile(file, "utf8")).toBe(content);
  });

  it("acknowledges each change only once a write that holds it is durable, however many arrive meanwhile", async () => {
    const store = await SettingsStore.create(dir);
    const file = path.join(dir, "settings.json");
    // Parsing the whole file also fails the test if a half-written one is ever visible.
    const stored = async () => JSON.parse(await readFile(file, "utf8"));
    const first = store.setString("theme", "light");
    // The last index, 499, is odd, so the flood ends on "dark".
    const flood = Array.from({ length: 500 }, (_, i) => store.setString("theme", i % 2 ? "dark" : "light"));
    // Set after the whole flood, so a file that holds this locale should also hold the flood's
    // last theme.
    const other = store.setString("currentLocale", "ru");
    await first;
    await other;
    expect(await stored()).toMatchObject({ currentLocale: "ru", theme: "dark" });
    await Promise.all(flood);
    // The value was written while the first write still ran: it waits for the write that carries it.
    const repeat = store.setString("theme", "light");
    // Asked while the change above is still pending; once it resolves, the file must already hold
    // "light".
    const repeated = store.durable("theme");
    await repeated;
    expect((await stored()).theme).toBe("light");
    await repeat;
    // A key whose value is already on disk resolves with nothing to wait for.
    expect(await store.durable("currentLocale")).toBeUndefined();
  });

  it("removes the temp files a cut-short write left, and nothing else", async () => {
    // Only the settings file's name followed by a number counts as a leftover; the .bak copy and
    // the other file's numbered name must survive.
    for (const name of [
      "settings.json.3735928559",
      "settings.json.17",
      "settings.json.bak",
      "access-token.42",
    ]) {
      await writeFile(path.join(dir, name), "{}");
    }
    await writeFile(path.join(dir, "settings.json"), '{"theme":"light"}');
    expect((await SettingsStore.create(dir)).getString("theme")).toBe("light");
    expect((await readdir(dir)).sort()).toEqual(["access-token.42", "settings.json", "settings.json.bak"]);
  });

  it("fails the awaiting write when the disk refuses it but keeps the value in memory", async () => {
    // Neither folder of this path exists, yet create succeeds; it is the first write that fails.
    const store = await SettingsStore.create(path.join(dir, "missing", "deeper"));
    await expect(store.setString("theme", "dark")).rejects.toThrow();
    expect(store.getString("theme")).toBe("dark");
    // Not on disk: an owner asking whether it is durable tries again and hears the failure.
    await expect(store.durable("theme")).rejects.toThrow();
    // Unlike setString and durable, flush resolves even though the value never reached the disk.
    await expect(store.flush()).resolves.toBeUndefined();
  });
});
