/*
 * Checks lockFolder within this process and between real child processes. The in-process cases
 * plant a lock file or claim under a foreign pid, then read the file back. The race case starts
 * children that import the same module, waits until each has printed its first line, and only then
 * tells them through stdin to claim. Each test gets a fresh temp folder, which the five rounds of
 * the race share.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FolderInUseError, lockFolder } from "./folderLock.js";

// Above Linux's highest pid, so no process has it.
const GONE = 4_194_305;

/** A process that claims `dir` when told to, says "won" or the error's name, and holds the claim until its stdin ends. */
const CLAIMER = `
import { lockFolder } from ${JSON.stringify(path.resolve(import.meta.dirname, "folderLock.ts"))};
process.stdout.write("ready\\n");
process.stdin.once("data", () => {
  let said = "won";
  try {
    lockFolder(process.argv[1]);
  } catch (error) {
    said = error.name;
  }
  process.stdout.write(said + "\\n");
  process.stdin.once("end", () => process.exit(0));
});
`;

/**
 * Output lines are numbered from 0: line(0) is the "ready" and line(1) the outcome of the claim. A
 * call waits until that many lines have come, and a line already received is returned without
 * waiting.
 */
function claimer(dir: string) {
  // With -e there is no script path, so `dir` reaches the child as process.argv[1]; tsx is what
  // lets it import the .ts module.
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", CLAIMER, dir], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  child.stdout.setEncoding("utf8").on("data", (text: string) => {
    lines.push(...text.trim().split("\n"));
    // Emptying the list as it is walked resolves each waiter once; one whose line is still missing
    // puts itself back.
    for (const wake of waiters.splice(0)) wake();
  });
  const line = async (n: number) => {
    while (lines.length <= n) await new Promise<void>((wake) => waiters.push(wake));
    return lines[n]!;
  };
  return { child, line };
}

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
    // The second release must do nothing, neither throw nor touch the folder.
    lock.release();
    await expect(readFile(lockFile())).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("refuses a folder that a running process holds, and leaves its lock alone", async () => {
    // The parent's pid belongs to a process that is running and is not this one, so the claim
    // below meets a live rival.
    const held = lockFolder(dir, process.ppid);
    expect(() => lockFolder(dir)).toThrow(FolderInUseError);
    expect(() => lockFolder(dir)).toThrow(
      `The data folder ${dir} is in use by another Vorna Tg (process ${process.ppid})`,
    );
    expect(await readFile(lockFile(), "utf8")).toBe(`${process.ppid}\n`);
    // Release compares the file with the pid it was given, not with process.pid, so it does remove
    // the parent's lock.
    held.release();
    lockFolder(dir).release();
  });

  it("goes to exactly one of several hosts that start on the folder at once", {
    timeout: 30_000,
  }, async () => {
    for (let round = 0; round < 5; round++) {
      const claimers = Array.from({ length: 6 }, () => claimer(dir));
      // Loading tsx takes each child a different time; waiting for all keeps the claims close
      // together.
      await Promise.all(claimers.map(({ line }) => line(0)));
      for (const { child } of claimers) child.stdin.write("go\n");
      // The winner stays alive until its stdin ends, so no later claimer can find a dead owner and
      // win as well.
      const said = await Promise.all(claimers.map(({ line }) => line(1)));
      // Sorting makes the order of arrival irrelevant; capital letters sort before small ones,
      // which puts "won" last.
      expect(said.sort()).toEqual([
        "FolderInUseError",
        "FolderInUseError",
        "FolderInUseError",
        "FolderInUseError",
        "FolderInUseError",
        "won",
      ]);
      await Promise.all(
        claimers.map(({ child }) => {
          // The end of stdin makes the child exit, and its exit handler removes the lock; the
          // listener is attached in the same turn, so the exit cannot be missed.
          child.stdin.end();
          return new Promise((exited) => child.once("exit", exited));
        }),
      );
      // Nothing is left behind: the lock went with its owner, and no claim's own file stayed.
      expect(await readdir(dir)).toEqual([]);
    }
  });
});
