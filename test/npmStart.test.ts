// `npm start` as a person and a service manager stop it: the real npm, the real host under it.
import { execFileSync } from "node:child_process";
import { cp, mkdir, mkdtemp, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventually } from "./support/eventually.js";
import { requireFreshBuild } from "./support/freshBuild.js";
import { startWatched, type WatchedProcess } from "./support/watchedProcess.js";

/**
 * Starts the host through npm once per signal and checks that npm and the host beneath it both
 * end. Each case waits for the ready line, notes the host's pid while npm is still its parent,
 * sends the signal, then checks npm's exit, the host's disappearance and the output. The started
 * processes collect in one list, which the teardown kills.
 */
const repo = path.resolve(import.meta.dirname, "..");

/**
 * Signal 0 delivers nothing; it only throws when the pid cannot be signalled.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The processes whose parent is `pid`, with their command lines. */
function childrenOf(pid: number): { pid: number; command: string }[] {
  return execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(pid)], { encoding: "utf8" })
    .trim()
    .split("\n")
    .filter(Boolean)
    .map((line) => {
      // ps pads the pid on the left: "  4242 node scripts/start.mjs" gives 4242 and "node
      // scripts/start.mjs".
      const [, id, command] = /^\s*(\d+)\s+(.*)$/.exec(line)!;
      return { pid: Number(id), command: command! };
    });
}

describe("npm start", { timeout: 60_000 }, () => {
  let dir: string;
  const running: WatchedProcess[] = [];

  beforeAll(async () => {
    requireFreshBuild();
    dir = await mkdtemp(path.join(tmpdir(), "vorna-npm-start-"));
  });

  afterAll(async () => {
    for (const npm of running) npm.child.kill("SIGKILL");
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ["SIGTERM to npm, as a service manager stops it", "npm", "SIGTERM", { code: 0, signal: null }],
    ["Ctrl-C, to npm and the host at once", "group", "SIGINT", { code: 0, signal: null }],
    // npm dies of a hang-up without passing it on; the host notices it is alone and stops.
    ["SIGHUP to npm", "npm", "SIGHUP", { code: null, signal: "SIGHUP" }],
  ] as const)("%s stops both", async (_, target, signal, ended) => {
    const npm = startWatched(
      "npm",
      [
        "start",
        "--silent",
        "--",
        "--demo",
        "1",
        "--no-open",
        "--port",
        "0",
        "--data-dir",
        path.join(dir, signal),
      ],
      /Vorna Tg at http/,
      { cwd: repo, detached: true },
    );
    running.push(npm);
    await npm.ready;
    // This has to come before the signal: once npm is gone the host gets another parent and can't
    // be found this way.
    const [host] = childrenOf(npm.child.pid!);
    expect(host?.command).toMatch(/scripts\/start\.mjs/);

    // A negative pid signals a whole process group. Because npm is started detached it leads its
    // own group, so the test runner is not hit.
    process.kill(target === "group" ? -npm.child.pid! : npm.child.pid!, signal);
    expect(await npm.exited).toEqual(ended);
    // The host may outlive npm for a moment, so its end is polled for.
    await eventually(() => !isAlive(host!.pid), "the host to end");
    if (signal !== "SIGHUP") expect(npm.stdout()).toContain("Stopping…");
    expect(npm.stderr()).toBe("");
  });

  it.each([
    ["--help", /^Usage: vorna-tg \[options\]/],
    ["--version", /^vorna-tg \d+\.\d+\.\d+\n$/],
  ])("answers %s on a fresh clone, before anything is built", async (flag, answer) => {
    // A clone after npm install: the sources and the installed packages, no dist/.
    const clone = path.join(dir, `clone${flag}`);
    await mkdir(clone);
    for (const name of ["package.json", "tsconfig.json", "scripts"]) {
      await cp(path.join(repo, name), path.join(clone, name), { recursive: true });
    }
    await symlink(path.join(repo, "src"), path.join(clone, "src"));
    await symlink(path.join(repo, "node_modules"), path.join(clone, "node_modules"));
    const run = startWatched(process.execPath, ["scripts/start.mjs", flag], /(?!)/, { cwd: clone });
    expect(await run.exited).toEqual({ code: 0, signal: null });
    expect(run.stdout()).toMatch(answer);
    expect(run.stderr()).toBe("");
  });
});
