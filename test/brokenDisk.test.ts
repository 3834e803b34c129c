import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import type { ServerMessage, StorageState } from "../src/wire/messages.js";
import { pollFor } from "./support/eventually.js";
import { HostPage } from "./support/hostPage.js";
import { PrivateDisk } from "./support/privateDisk.js";

const repo = fileURLToPath(new URL("../", import.meta.url));
const hostCli = path.join(repo, "dist/host/cli.js");

/** Restarts, reconnections and retries take seconds: each wait has fifteen. */
const until = <T>(read: () => Promise<T> | T, check: (value: T) => boolean, what: string): Promise<T> =>
  pollFor(async () => read(), check, what, 15_000);

describe("a host on a disk that refuses writes", () => {
  let disk: PrivateDisk | undefined;
  afterEach(async () => {
    await disk?.close();
    disk = undefined;
  });

  /** The demo host in the namespace; it fires a shot for each line the test writes to its input. */
  async function startHost(d: PrivateDisk, runs: number) {
    if (runs === 1) await d.run(`mkfifo ${d.dir}.fire && exec 3<>${d.dir}.fire`);
    await d.run(
      `${process.execPath} ${hostCli} --demo 1 --demo-interval 0 --no-open --port 0 --data-dir ${d.dir}/data <&3 & host=$!`,
    );
    const line = await until(
      () => [...d.shell.stdout().matchAll(/^Vorna Tg at http:\/\/127\.0\.0\.1:(\d+)\//gm)],
      (found) => found.length >= runs,
      "the host's start line",
    );
    const page = await HostPage.open(Number(line[runs - 1]![1]), { waitMs: 15_000 });
    return { page, port: Number(line[runs - 1]![1]) };
  }

  const storage = (page: HostPage) =>
    (page.messages.filter((m) => m.type === "storage").at(-1) as Extract<ServerMessage, { type: "storage" }>)
      ?.state;
  const storageIs = (page: HostPage, expected: StorageState) =>
    until(
      () => storage(page),
      (state) => state?.settingsSaved === expected.settingsSaved && state?.shotsKept === expected.shotsKept,
      `storage ${JSON.stringify(expected)}`,
    );

  async function connect(page: HostPage) {
    await page.request({ kind: "startSearch" });
    const found = await until(
      () => page.found?.devices ?? [],
      (devices) => devices.length > 0,
      "a lane in the search list",
    );
    await page.request({ kind: "connectDevice", serialNumber: found[0]!.serialNumber });
  }

  /** Fires `count` shots and waits until the page has them all. */
  async function fire(d: PrivateDisk, page: HostPage, count: number): Promise<number> {
    const before = shotsOnPage(page);
    await d.run(`for i in $(seq ${count}); do echo >&3; done`);
    return until(
      () => shotsOnPage(page),
      (n) => n === before + count,
      `${count} more shots on the page`,
    );
  }

  const shotsOnPage = (page: HostPage) =>
    page.session?.state === "ready" ? page.session.series.reduce((n, s) => n + s.shots.length, 0) : 0;

  async function stopHost(d: PrivateDisk): Promise<string> {
    return d.run(`kill -TERM $host; wait $host; echo "exit $?"`);
  }

  async function journal(d: PrivateDisk): Promise<{ kind: string }[]> {
    const text = await d.run(`cat ${d.dir}/data/sessions/*.jsonl`);
    return text
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => JSON.parse(line));
  }

  /** One more shot, a clean stop: every shot the page saw is in the file, each on a whole line, and the session is closed. */
  async function stopWithEverythingKept(d: PrivateDisk, page: HostPage): Promise<void> {
    const shown = await fire(d, page, 1);
    page.close();
    expect(await stopHost(d)).toMatch(/exit 0/);
    const lines = await journal(d);
    expect(lines.filter((l) => l.kind === "shot")).toHaveLength(shown);
    expect(lines.at(-1)).toMatchObject({ kind: "end", reason: "stop" });
  }

  it("runs, connects and shoots on a read-only data folder, says so once, and catches up when it turns writable", async () => {
    disk = await PrivateDisk.open("1m");
    await disk.run(`mkdir ${disk.dir}/data && mount -o remount,ro ${disk.dir}`);
    const { page } = await startHost(disk, 1);
    // The face chosen at start could not be stored: the page says so, and the app goes on.
    await storageIs(page, { settingsSaved: false, shotsKept: true });
    await connect(page);
    await fire(disk, page, 2);
    await storageIs(page, { settingsSaved: false, shotsKept: false });

    // A settings change fails with words for a person, not the path of the data folder.
    const reply = await page.send({ kind: "setTheme", theme: "light" });
    expect(reply).toMatchObject({
      ok: false,
      error: expect.stringMatching(/not being saved: the data folder is read-only/),
    });
    expect(JSON.stringify(page.messages)).not.toContain(disk.dir);
    expect(disk.shell.stderr().match(/Settings are not being saved/g)).toHaveLength(1);

    await disk.readOnly(false);
    await storageIs(page, { settingsSaved: false, shotsKept: true });
    await page.request({ kind: "setTheme", theme: "light" });
    await storageIs(page, { settingsSaved: true, shotsKept: true });
    expect(disk.shell.stderr()).toMatch(/Settings are saved again/);
    await stopWithEverythingKept(disk, page);
  });

  it("connects when the folder turns read-only after the start, and a stop says the session is incomplete", async () => {
    disk = await PrivateDisk.open("1m");
    const { page } = await startHost(disk, 1);
    await storageIs(page, { settingsSaved: true, shotsKept: true });
    await disk.readOnly(true);
    await connect(page);
    await fire(disk, page, 1);
    await storageIs(page, { settingsSaved: false, shotsKept: false });
    page.close();
    expect(await stopHost(disk)).toMatch(/exit 0/);
    expect(disk.shell.stderr()).toMatch(/The session \S+ is incomplete on disk/);
  });

  it("holds the shots while the disk is full and catches up, whole lines and all, once there is room", async () => {
    disk = await PrivateDisk.open("512k");
    const { page } = await startHost(disk, 1);
    await connect(page);
    await fire(disk, page, 3);
    await disk.fill();
    // The journal's last block still has room for a few dozen lines: shoot until it is full.
    for (let shot = 0; shot < 200 && storage(page)?.shotsKept !== false; shot++) await fire(disk, page, 1);
    await storageIs(page, { settingsSaved: true, shotsKept: false });
    await fire(disk, page, 20);
    await disk.free();
    await storageIs(page, { settingsSaved: true, shotsKept: true });
    await stopWithEverythingKept(disk, page);
  });
});
