import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FolderInUseError, lockFolder } from "./folderLock.js";

// Above Linux's highest pid, so no process has it.
const GONE = 4_194_305;

describe("data folder lock", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-lock-"));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));
  const lockFile = () => path.join(dir, "host.lock");

  it.each([
    ["no lock", undefined],
    ["a lock of a process that is gone", `${GONE}\n`],
    ["a lock naming this very pid (a container's pid 1 in its next run)", `${process.pid}\n`],
    ["a damaged lock", "not a pid"],
    ["an empty lock", ""],
  ])("takes the folder over %s, and frees it on release", async (_, left) => {
    if (left !== undefined) await writeFile(lockFile(), left);
    const lock = lockFolder(dir);
    expect(await readFile(lockFile(), "utf8")).toBe(`${process.pid}\n`);
    lock.release();
    lock.release();
    await expect(readFile(lockFile())).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("refuses a folder that a running process holds, and leaves its lock alone", async () => {
    const held = lockFolder(dir, process.ppid);
    expect(() => lockFolder(dir)).toThrow(FolderInUseError);
    expect(() => lockFolder(dir)).toThrow(
      `The data folder ${dir} is in use by another Vorna Tg (process ${process.ppid})`,
    );
    expect(await readFile(lockFile(), "utf8")).toBe(`${process.ppid}\n`);
    held.release();
    lockFolder(dir).release();
  });
});
