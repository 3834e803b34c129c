/*
 * Runs the built host as a child process and ends it abruptly, to check that an acknowledged
 * setting is already on disk and that the settings file stays whole. start() launches the host on
 * a free port and a data folder fresh for each test, HostPage talks to it, and stored() reads the
 * file back. The tests wait for the process to exit before they read, so nothing can still change
 * the file.
 */
import { existsSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { eventually } from "./support/eventually.js";
import { HostPage } from "./support/hostPage.js";
import { startWatched, type WatchedProcess } from "./support/watchedProcess.js";

const repoRoot = fileURLToPath(new URL("../", import.meta.url));
const hostCli = path.join(repoRoot, "dist/host/cli.js");
const faultOnSignal = path.join(repoRoot, "test/support/faultOnSignal.mjs");

/** The settings file and any temp file of its writes; the sessions folder is not theirs. */
async function settingsFiles(dataDir: string): Promise<string[]> {
  return (await readdir(dataDir)).filter((name) => name.startsWith("settings.json"));
}

describe("the host process", () => {
  let dataDir: string;
  const running: WatchedProcess[] = [];

  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "vorna-process-"));
  });
  afterEach(async () => {
    // Each child has to be gone before the folder is removed, or it could write into it again.
    // Killing one that has already exited does no harm.
    for (const host of running.splice(0)) {
      host.child.kill("SIGKILL");
      await host.exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  /** The built host as the user runs it, on loopback with one simulated lane. */
  const start = async (nodeArgs: string[] = []) => {
    // Checked up front, so a missing build gives this message and not a child that never prints
    // its address.
    if (!existsSync(hostCli))
      throw new Error("dist/host/cli.js is missing: build the host with npm run build");
    // Port 0 lets the system choose, and the pattern's capture group picks the chosen port out of
    // the printed address. nodeArgs stand before the script path, since Node hands whatever
    // follows the path to the script.
    const host = startWatched(
      process.execPath,
      [...nodeArgs, hostCli, "--demo", "1", "--no-open", "--port", "0", "--data-dir", dataDir],
      /http:\/\/127\.0\.0\.1:(\d+)\//,
      { cwd: repoRoot },
    );
    running.push(host);
    return { ...host, port: Number((await host.ready)[1]) };
  };
  // Parsing is a check in itself: a missing or half-written file throws.
  const stored = async () => JSON.parse(await readFile(path.join(dataDir, "settings.json"), "utf8"));

  it("acknowledges another page's change during one page's flood, and an acknowledged value survives kill -9", async () => {
    const host = await start();
    const [flooder, other] = await Promise.all([HostPage.open(host.port), HostPage.open(host.port)]);
    // post waits for no reply, so the changes pile up. Light and dark alternate, which makes each
    // one differ from the one before, and the other page's single change has to get through among
    // them.
    for (let i = 0; i < 10_000; i++) flooder.post({ kind: "setTheme", theme: i % 2 ? "dark" : "light" });
    const reply = await other.send({ kind: "setLocale", locale: "ru" });
    // Killed before anything is checked, so the host gets as little time as possible after its
    // reply. SIGKILL can't be caught, so no shutdown code can save the value late.
    host.child.kill("SIGKILL");
    expect(reply.ok).toBe(true);
    await host.exited;
    expect((await stored()).currentLocale).toBe("ru");
  });

  it("acknowledges a repeated change only once it is durable", async () => {
    const host = await start();
    const page = await HostPage.open(host.port);
    page.post({ kind: "setTheme", theme: "light" });
    // The second change repeats a value that may be in memory but not yet on disk. A reply that
    // only compared it with memory would come too early, and the kill would then lose the theme.
    page.post({ kind: "setTheme", theme: "light" });
    await page.until((m) => m.type === "reply");
    host.child.kill("SIGKILL");
    await host.exited;
    expect((await stored()).theme).toBe("light");
  });

  it("ends on a real fault with one clear line and code 1, leaving the settings whole", async () => {
    // Preloads a module into the host ahead of its own code; SIGUSR2 then sets off the planted
    // fault.
    const host = await start(["--import", faultOnSignal]);
    const page = await HostPage.open(host.port);
    await page.request({ kind: "setTheme", theme: "light" });
    await page.request({ kind: "setLocale", locale: "ru" });
    host.child.kill("SIGUSR2");
    const { code } = await host.exited;
    expect(code).toBe(1);
    // Only the first line is fixed; more output may follow it.
    expect(host.stderr().split("\n")[0]).toBe("Vorna Tg stopped on an unexpected fault: planted fault");
    expect(await stored()).toMatchObject({ theme: "light", currentLocale: "ru" });
    expect(await settingsFiles(dataDir)).toEqual(["settings.json"]);
  });

  it("removes a cut-short write's temp file at start and keeps the last acknowledged value", async () => {
    const first = await start();
    const page = await HostPage.open(first.port);
    await page.request({ kind: "setTheme", theme: "light" });
    first.child.kill("SIGKILL");
    await first.exited;
    // Planted while no host runs. The text breaks off inside a string and can't be parsed, so a
    // start that took it for the settings would lose the light theme.
    await writeFile(path.join(dataDir, "settings.json.2718281828"), '{"theme":"da');
    const second = await start();
    const again = await HostPage.open(second.port);
    await eventually(() => again.messages.some((m) => m.type === "appSettings"), "the settings");
    expect(again.messages.find((m) => m.type === "appSettings")).toMatchObject({ state: { theme: "light" } });
    expect(await settingsFiles(dataDir)).toEqual(["settings.json"]);
  });
});
