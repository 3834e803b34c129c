import { afterEach, describe, expect, it } from "vitest";
import type { ServerMessage, StorageState } from "../src/wire/messages.js";
import { pollFor } from "./support/eventually.js";
import { HostPage } from "./support/hostPage.js";
import { PrivateDisk } from "./support/privateDisk.js";

/** Restarts, reconnections and retries take seconds: each wait has fifteen. */
const until = <T>(read: () => Promise<T> | T, check: (value: T) => boolean, what: string): Promise<T> =>
  pollFor(async () => read(), check, what, 15_000);

describe("a host on a disk that refuses writes", () => {
  let disk: PrivateDisk | undefined;
  afterEach(async () => {
    await disk?.close();
    disk = undefined;
  });

  async function startHost(d: PrivateDisk) {
    return { page: await HostPage.open(await d.startDemoHost(), { waitMs: 15_000 }) };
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

  /** Fires `count` shots and waits until the page has them all. */
  async function fire(d: PrivateDisk, page: HostPage, count: number): Promise<number> {
    const before = shotsOnPage(page);
    await d.fire(count);
    return until(
      () => shotsOnPage(page),
      (n) => n === before + count,
      `${count} more shots on the page`,
    );
  }

  const shotsOnPage = (page: HostPage) =>
    page.session?.state === "ready" ? page.session.series.reduce((n, s) => n + s.shots.length, 0) : 0;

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
    expect(await d.stopHost()).toMatch(/exit 0/);
    const lines = await journal(d);
    expect(lines.filter((l) => l.kind === "shot")).toHaveLength(shown);
    expect(lines.at(-1)).toMatchObject({ kind: "end", reason: "stop" });
  }

  it("runs, connects and shoots on a read-only data folder, says so once, and catches up when it turns writable", async () => {
    disk = await PrivateDisk.open("1m");
    await disk.run(`mkdir ${disk.dir}/data && mount -o remount,ro ${disk.dir}`);
    const { page } = await startHost(disk);
    // The face chosen at start could not be stored: the page says so, and the app goes on.
    await storageIs(page, { settingsSaved: false, shotsKept: true });
    await page.connectFirstFound();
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
    const { page } = await startHost(disk);
    await storageIs(page, { settingsSaved: true, shotsKept: true });
    await disk.readOnly(true);
    await page.connectFirstFound();
    await fire(disk, page, 1);
    await storageIs(page, { settingsSaved: false, shotsKept: false });
    page.close();
    expect(await disk.stopHost()).toMatch(/exit 0/);
    expect(disk.shell.stderr()).toMatch(/The session \S+ is incomplete on disk/);
  });

  it("holds the shots while the disk is full and catches up, whole lines and all, once there is room", async () => {
    disk = await PrivateDisk.open("512k");
    const { page } = await startHost(disk);
    await page.connectFirstFound();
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
