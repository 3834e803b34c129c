/*
 * Covers the choice of folders for settings and sessions, and the move of session journals out of
 * an old folder. The choice is checked as a pure function on made-up paths, while the move runs on
 * real files in a temporary folder. The central promise is that a move can be repeated after an
 * interruption without losing a journal.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dataFolders, moveSessions } from "./dataFolders.js";

const user = { config: "/home/a/.config/vorna-tg", data: "/home/a/.local/share/vorna-tg" };

describe("dataFolders", () => {
  // An explicit data folder holds everything, ignores demo mode and has no old sessions folder.
  // Without one, demo mode adds a "demo" level to each path.
  it.each([
    [undefined, false, user.config, `${user.data}/sessions`, `${user.config}/sessions`],
    [undefined, true, `${user.config}/demo`, `${user.data}/demo/sessions`, `${user.config}/demo/sessions`],
    ["/var/lib/vorna-tg", false, "/var/lib/vorna-tg", "/var/lib/vorna-tg/sessions", undefined],
    ["/srv/try", true, "/srv/try", "/srv/try/sessions", undefined],
  ])("--data-dir %s, demo %s", (dataDir, demo, settingsDir, sessionsDir, oldSessionsDir) => {
    expect(dataFolders(dataDir, demo, user)).toEqual({ settingsDir, sessionsDir, oldSessionsDir });
  });
});

describe("moveSessions", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-move-unit-"));
  });
  // Runs once after all cases, which share this folder but work in subfolders of their own.
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // What an earlier, cut-short move left in the new folder, and what each file must end up as.
  it.each([
    ["nothing yet", {}, { "a.jsonl": "a1\na2\n" }, undefined],
    ["the same copy", { "a.jsonl": "a1\na2\n" }, { "a.jsonl": "a1\na2\n" }, undefined],
    ["an older, shorter copy", { "a.jsonl": "a1\n" }, { "a.jsonl": "a1\na2\n" }, undefined],
    ["a stray partial copy", { ".a.jsonl.moving": "a" }, { "a.jsonl": "a1\na2\n" }, undefined],
    [
      "another journal of the name",
      { "a.jsonl": "x1\n" },
      { "a.jsonl": "x1\n" },
      /a\.jsonl in .* differs .*both are kept/,
    ],
  ] as const)("moves over %s", async (name, before, after, conflict) => {
    // The case name serves as the folder name, so names in the table must be unique.
    const from = path.join(dir, name, "old");
    const to = path.join(dir, name, "new");
    await mkdir(from, { recursive: true });
    await mkdir(to, { recursive: true });
    await writeFile(path.join(from, "a.jsonl"), "a1\na2\n");
    await writeFile(path.join(from, "b.jsonl"), "b1\n");
    // Puts the leftovers of the earlier attempt in the new folder before the move starts.
    for (const [file, text] of Object.entries(before)) await writeFile(path.join(to, file), text);

    const move = await moveSessions(from, to);
    expect(move.dir).toBe(to);
    expect(move.notice).toMatch(/Moved \d session journals? from/);
    // b.jsonl has no counterpart in the new folder, so it must arrive in each case, even beside a
    // conflict.
    for (const [file, text] of Object.entries({ ...after, "b.jsonl": "b1\n" }))
      expect(await readFile(path.join(to, file), "utf8")).toBe(text);
    if (conflict) {
      expect(move.notice).toMatch(conflict);
      // "x1" is not the beginning of the old journal, unlike the shorter copy "a1", so neither
      // file may replace the other. The old one stays where it was, and only b.jsonl has left.
      expect(await readdir(from)).toEqual(["a.jsonl"]);
    } else {
      // Without a conflict the emptied old folder is removed too, so reading it fails.
      await expect(readdir(from)).rejects.toThrow(/ENOENT/);
    }
  });

  // A missing old folder is a normal case: no error, and no notice to show.
  it("has nothing to do without an old folder", async () => {
    expect(await moveSessions(path.join(dir, "none"), path.join(dir, "to"))).toEqual({
      dir: path.join(dir, "to"),
      notice: undefined,
    });
  });
});
