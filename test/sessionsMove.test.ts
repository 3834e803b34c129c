// Journals kept by earlier versions in the config folder move to the data folder on the first start,
// through a kill -9 in the middle and a move that cannot be done: real host processes, real folders.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { httpGet } from "./support/httpGet.js";
import { startWatched, type WatchedProcess } from "./support/watchedProcess.js";

const repo = path.resolve(import.meta.dirname, "..");
/**
 * The tests run the built command line, not the sources, so dist/ has to be built beforehand.
 */
const hostCli = path.join(repo, "dist/host/cli.js");
const pause = path.join(repo, "test/support/pauseSessionsMove.mjs");
const FACE = "aa7e2bcf-c876-4269-8914-152679c25f36";
/**
 * In ascending order, so that sorted listings can be compared with it directly.
 */
const IDS = ["20261220-080000-000-aaaaaa", "20261220-090000-000-bbbbbb", "20261220-100000-000-cccccc"];

/**
 * The journals differ only in their id, which is enough for a comparison of contents to notice one
 * file standing in for another.
 */
const journal = (id: string) =>
  [
    {
      kind: "start",
      format: 1,
      id,
      faceUuid: FACE,
      faceName: "10 m Air Rifle",
      catalogueVersion: 2,
      at: "2026-12-20T08:00:00.000Z",
    },
    { kind: "shot", x: 0, y: 0, tag: 1, at: "2026-12-20T08:00:01.000Z" },
    { kind: "end", reason: "restart", at: "2026-12-20T08:00:04.000Z" },
  ]
    .map((record) => `${JSON.stringify(record)}\n`)
    .join("");

describe("the journals' move to the data folder", () => {
  let dir: string;
  const running: WatchedProcess[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-move-"));
  });

  afterAll(async () => {
    // Reaches hosts that a failed test left running; for one that has already exited the signal
    // does nothing.
    for (const host of running) host.child.kill("SIGKILL");
    await rm(dir, { recursive: true, force: true });
  });

  /** A user's home with the three journals where earlier versions kept them. */
  async function home(name: string) {
    const config = path.join(dir, name, "config");
    const data = path.join(dir, name, "data");
    const old = path.join(config, "vorna-tg", "demo", "sessions");
    await mkdir(old, { recursive: true });
    for (const id of IDS) await writeFile(path.join(old, `${id}.jsonl`), journal(id));
    // The new folder is only named here, not made: creating it is the host's part, and one test
    // blocks exactly that.
    return { config, data, old, moved: path.join(data, "vorna-tg", "demo", "sessions") };
  }

  function start(folders: { config: string; data: string }, preload: string[] = []) {
    // Either line makes the host ready: the pause line leaves the first group undefined, the start
    // line puts the URL in it. Preloads stand before the script because node would hand anything
    // after it to the script. Port 0 lets the system choose a free port, and the two variables
    // keep the host out of the user's real folders.
    const host = startWatched(
      process.execPath,
      [...preload, hostCli, "--demo", "1", "--no-open", "--port", "0"],
      /paused in the sessions move|Vorna Tg at (http:\/\/\S+)/,
      { readyOn: "output", env: { XDG_CONFIG_HOME: folders.config, XDG_DATA_HOME: folders.data } },
    );
    running.push(host);
    return host;
  }

  // A folder that does not exist counts as empty, and files with any other ending are left out.
  const journals = async (folder: string) =>
    (await readdir(folder).catch(() => [] as string[])).filter((name) => name.endsWith(".jsonl")).sort();
  const listed = async (url: string) =>
    (
      JSON.parse((await httpGet(Number(new URL(url).port), "/api/sessions")).body) as {
        sessions: { id: string }[];
      }
    ).sessions
      .map((session) => session.id)
      .sort();

  it("loses no journal to a kill -9 in the middle, and the next start finishes the move", async () => {
    const folders = await home("killed");
    const paused = start(folders, ["--import", pause]);
    await paused.ready;
    paused.child.kill("SIGKILL");
    // Waiting for the exit makes sure that the folders no longer change while they are read, and
    // that the next host runs alone.
    await paused.exited;
    // Cut off after one copy: the old folder is whole, the new one holds only complete files.
    expect(await journals(folders.old)).toEqual(IDS.map((id) => `${id}.jsonl`));
    expect(await journals(folders.moved)).toHaveLength(1);
    for (const name of await journals(folders.moved)) {
      expect(await readFile(path.join(folders.moved, name), "utf8")).toBe(
        journal(name.replace(".jsonl", "")),
      );
    }

    const host = start(folders);
    const url = (await host.ready)[1]!;
    // All 3 are counted although one had been copied before the kill, because the old folder still
    // held all of them.
    expect(host.output()).toMatch(/Moved 3 session journals from .*config.* to .*data/);
    expect(await listed(url)).toEqual(IDS);
    for (const id of IDS)
      expect(await readFile(path.join(folders.moved, `${id}.jsonl`), "utf8")).toBe(journal(id));
    // The sessions folder is gone but its parent stays, or this read would fail.
    expect(await readdir(path.join(folders.config, "vorna-tg", "demo"))).not.toContain("sessions");
    // Unlike SIGKILL, this lets the host shut down by itself, so exit code 0 is expected.
    host.child.kill("SIGTERM");
    expect((await host.exited).code).toBe(0);
  });

  it("keeps journaling in the old folder when the new one cannot be made, and says so", async () => {
    const folders = await home("blocked");
    // A file where the data folder should be.
    await mkdir(folders.data, { recursive: true });
    // A folder can't be made beneath a plain file, whatever rights the test runs with, so the move
    // fails reliably.
    await writeFile(path.join(folders.data, "vorna-tg"), "");
    const host = start(folders);
    const url = (await host.ready)[1]!;
    expect(host.output()).toMatch(/Could not move the session journals .*Nothing is lost/);
    expect(await listed(url)).toEqual(IDS);
    expect(await journals(folders.old)).toEqual(IDS.map((id) => `${id}.jsonl`));
    host.child.kill("SIGTERM");
    expect((await host.exited).code).toBe(0);
  });
});
