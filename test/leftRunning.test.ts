// The host as a service runs it for a season: its log read from the real process output, a second
// host on its folder, readers of its output that go away.
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { chmod, mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { parseAccessKey } from "../src/link/accessKey.js";
import { type DemoRange, pickSearchPort, startDemoRange } from "../src/sim/demoRange.js";
import { eventually, pollFor } from "./support/eventually.js";
import { HostPage } from "./support/hostPage.js";
import { httpGet } from "./support/httpGet.js";
import { freePort } from "./support/rangeLab.js";
import { startWatched, type WatchedProcess } from "./support/watchedProcess.js";

const repoRoot = fileURLToPath(new URL("../", import.meta.url));
const hostCli = path.join(repoRoot, "dist/host/cli.js");
/**
 * Levels are padded to five characters before the separating space, so INFO and WARN are followed
 * by two spaces and DEBUG and ERROR by one.
 */
const LOG_LINE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z (DEBUG|INFO |WARN |ERROR) \S/;

describe("a host left running at the range", () => {
  let dir: string;
  // Shared by the tests of this suite; `host` adds to it and `afterEach` empties it.
  const running: WatchedProcess[] = [];
  let range: DemoRange | undefined;

  beforeEach(async () => {
    // Only the presence of the build is checked. After a change in the sources the host must be
    // built again, or these tests run the old one.
    if (!existsSync(hostCli))
      throw new Error("dist/host/cli.js is missing: build the host with npm run build");
    dir = await mkdtemp(path.join(tmpdir(), "vorna-season-"));
  });
  afterEach(async () => {
    // Each process is waited for after the kill, so none still writes into the folder when it is
    // removed below.
    for (const host of running.splice(0)) {
      host.child.kill("SIGKILL");
      await host.exited;
    }
    await range?.close();
    range = undefined;
    await rm(dir, { recursive: true, force: true });
  });

  // Starts the built command line on a port the system picks (`--port 0`); the pattern captures
  // that port from the address it prints, and `portOf` reads it as group 1. The process is
  // registered before the caller can fail, so the cleanup finds it.
  const host = (args: readonly string[], env?: Record<string, string>) => {
    const watched = startWatched(
      process.execPath,
      [hostCli, "--no-open", "--port", "0", ...args],
      /http:\/\/127\.0\.0\.1:(\d+)\//,
      { cwd: repoRoot, stdin: true, env },
    );
    running.push(watched);
    return watched;
  };
  const portOf = async (watched: WatchedProcess) => Number((await watched.ready)[1]);

  it.each(["text", "json"] as const)(
    "logs a target connected, lost and back as %s lines with time and level, never the key",
    async (format) => {
      const key = randomBytes(16).toString("hex");
      const searchPort = await pickSearchPort();
      range = await startDemoRange({ lanes: 1, accessKey: parseAccessKey(key), searchPort });
      const [target] = range.targets;
      const serial = target!.identity.serial;
      // Host and range must share the key and the search port to find each other. The search goes
      // to the broadcast address of the loopback network, so it stays on this machine.
      const lane = host([
        "--access-key",
        key,
        "--search-address",
        "127.255.255.255",
        "--search-port",
        String(searchPort),
        "--data-dir",
        dir,
        "--log-format",
        format,
      ]);
      const page = await HostPage.open(await portOf(lane));
      await page.connectFirstFound();
      // Tests the pattern against everything logged so far, not just new lines, so each awaited
      // message needs wording that no earlier line has.
      const said = (text: RegExp) =>
        pollFor(lane.stderr, (all) => text.test(all), `the log line ${text}`, 15_000);
      await said(new RegExp(`Target ${serial} connected \\(127\\.`));
      // The link is dropped only once the log says it was connected; otherwise there might be
      // nothing to lose yet.
      await target!.dropLink();
      await said(new RegExp(`Target ${serial} lost`));
      await said(new RegExp(`Target ${serial} is back \\(127\\.`));
      page.close();

      const lines = lane.stderr().trimEnd().split("\n");
      if (format === "text") {
        for (const line of lines) expect(line).toMatch(LOG_LINE);
        expect(lines.find((line) => line.includes("lost"))).toMatch(/ WARN {2}Target \S+ lost/);
      } else {
        const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
        for (const record of records) {
          expect(record).toMatchObject({ time: expect.stringMatching(/Z$/), level: expect.any(String) });
        }
        // The exact list also fails on a repeated or misplaced target event. Records of other
        // kinds are left out, and one without an event becomes the text "undefined", which the
        // filter drops.
        expect(
          records.map((record) => record.event).filter((event) => `${event}`.startsWith("target.")),
        ).toEqual(["target.connected", "target.lost", "target.found", "target.back"]);
      }
      // The key was given as an argument, so a log line repeating the command line would show up
      // here.
      expect(lane.output()).not.toContain(key);
    },
  );

  it("refuses a second host on a live host's folder with status 2, and the first one's journal stays as it was", async () => {
    // A folder an older version left readable by all is made its owner's alone.
    await chmod(dir, 0o755);
    const first = host(["--demo", "1", "--demo-interval", "0", "--data-dir", dir]);
    const page = await HostPage.open(await portOf(first));
    // The mask drops the file type bits: a folder's mode 0o40700 becomes 0o700.
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    await page.connectFirstFound();
    await page.until((m) => m.type === "device" && m.state.state === "DeviceReady");
    first.child.stdin!.write("\n\n");
    const sessions = path.join(dir, "sessions");
    const journal = async () => {
      // A folder that does not exist yet reads as an empty journal, so the polling goes on instead
      // of failing.
      const [name] = await readdir(sessions).catch(() => []);
      return name === undefined ? "" : readFile(path.join(sessions, name), "utf8");
    };
    // Splitting gives one part more than there are newlines: three ended records make 4 parts, the
    // last one empty, and the third shot below makes 5.
    const before = await pollFor(
      journal,
      (text) => text.split("\n").length === 4,
      "two shots in the journal",
    );

    const second = host(["--demo", "1", "--data-dir", dir]);
    // Waiting for the exit first means that the second host can no longer write when the journal
    // is compared.
    expect((await second.exited).code).toBe(2);
    expect(second.stderr()).toMatch(
      new RegExp(
        `The data folder ${dir} is in use by another Vorna Tg \\(process ${first.child.pid}\\).*--data-dir`,
      ),
    );
    expect(await journal()).toBe(before);
    // The first one goes on in its journal, which never got an end from the second.
    first.child.stdin!.write("\n");
    const after = await pollFor(journal, (text) => text.split("\n").length === 5, "the third shot");
    expect(after.startsWith(before)).toBe(true);
    expect(after).not.toContain('"kind":"end"');
    page.close();
  });

  it("gives two demos on the default folders a folder and a lane id each", async () => {
    // No data folder is given here, so these variables keep the default folders inside the test's
    // own.
    const env = { XDG_CONFIG_HOME: path.join(dir, "config"), XDG_DATA_HOME: path.join(dir, "data") };
    const broker = `mqtt://127.0.0.1:${await freePort()}`;
    const demos = [
      host(["--demo", "1", "--publish", broker], env),
      host(["--demo", "1", "--publish", broker], env),
    ];
    // Both start at the same time, and which one gets `demo` is not fixed; the test only needs
    // both ids to exist and differ.
    await Promise.all(demos.map((demo) => demo.ready));
    const config = path.join(dir, "config", "vorna-tg");
    const laneIds = async () =>
      Promise.all(
        ["demo", "demo-2"].map((name) =>
          readFile(path.join(config, name, "lane-id"), "utf8").catch(() => ""),
        ),
      );
    const [one, two] = await pollFor(laneIds, (ids) => ids.every((id) => id !== ""), "both lane ids");
    expect(one).not.toBe(two);
  });

  it.each([
    ["a lane", ["--demo", "1"]],
    ["a demo board", ["--board", "--demo", "1"]],
  ])(
    "answers as %s to a name given with --allow-host as a reverse proxy passes it on, always with the token",
    async (_, kind) => {
      const lane = host([
        ...kind,
        "--data-dir",
        dir,
        "--allow-host",
        "range.example.org",
        "--allow-host",
        "pi.local",
      ]);
      const port = await portOf(lane);
      const token = (await readFile(path.join(dir, "access-token"), "utf8")).trim();
      // How the proxy or the tablet names the host; whether the answer is the page.
      const cases: [string, string, number][] = [
        ["the proxy's name, without the token", "range.example.org", 401],
        ["the proxy's name, with the token", `range.example.org?token=${token}`, 200],
        ["an mDNS name with the host's port", `pi.local:${port}?token=${token}`, 200],
        ["a name not allowed", `lane.example:${port}?token=${token}`, 403],
      ];
      for (const [what, target, status] of cases) {
        const [name, query] = target.split("?");
        // The connection goes to the loopback port each time; only the Host header carries the
        // name. `pi.local:80?token=x` would be sent as Host `pi.local:80` and path `/?token=x`.
        expect((await httpGet(port, `/${query ? `?${query}` : ""}`, { Host: name! })).status, what).toBe(
          status,
        );
      }

      // Resolves on refusal too, so that a refused handshake can be compared as a plain value such
      // as "refused 403".
      const socket = (headers: Record<string, string>) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${token}`, { headers });
          ws.once("open", () => {
            ws.close();
            resolve("open");
          });
          ws.once("unexpected-response", (_req, res) => resolve(`refused ${res.statusCode}`));
          ws.once("error", (error) => resolve(error.message));
        });
      // The page over the proxy's HTTPS: its Origin is https, with the name passed on or rewritten.
      expect(await socket({ Host: "range.example.org", Origin: "https://range.example.org" })).toBe("open");
      expect(await socket({ Host: `127.0.0.1:${port}`, Origin: "https://range.example.org" })).toBe("open");
      expect(await socket({ Host: "range.example.org:8443", Origin: "https://range.example.org:8443" })).toBe(
        "open",
      );
      expect(await socket({ Host: "range.example.org", Origin: "https://evil.example" })).toBe("refused 403");
      // The allowed name is only the beginning of this origin's name, so a comparison by prefix
      // would wrongly let it in.
      expect(
        await socket({ Host: "range.example.org", Origin: "https://range.example.org.evil.example" }),
      ).toBe("refused 403");
    },
  );

  it("goes on when the reader of its output goes away (| head -1), and stops cleanly with status 0", async () => {
    const lane = host(["--demo", "1", "--demo-interval", "0", "--data-dir", dir]);
    const page = await HostPage.open(await portOf(lane));
    await page.connectFirstFound();
    await page.until((m) => m.type === "device" && m.state.state === "DeviceReady");
    // Must come after `portOf`, which reads the port from the host's output. From here on, writes
    // to that pipe have no reader.
    lane.child.stdout!.destroy();
    // Each Enter answers on the closed output; the shots still reach the page and the journal.
    lane.child.stdin!.write("\n\n\n");
    // Adds up the shots of all series, so series of 2 and 1 give 3; before the session is ready it
    // counts 0.
    const shots = () =>
      page.session?.state === "ready" ? page.session.series.reduce((n, s) => n + s.shots.length, 0) : 0;
    await eventually(() => shots() === 3, "three shots on the page");
    // Its input closed too (the writer went away): only the key presses end.
    lane.child.stdin!.end();
    page.close();
    lane.child.kill("SIGTERM");
    // Code 0 with no signal means the process handled SIGTERM and exited by itself; one killed by
    // it would report a null code and the signal's name.
    expect(await lane.exited).toEqual({ code: 0, signal: null });
    expect(lane.stderr()).not.toMatch(/fault|EPIPE/);
    const [name] = await readdir(path.join(dir, "sessions"));
    const records = (await readFile(path.join(dir, "sessions", name!), "utf8")).trimEnd().split("\n");
    // The trailing newline was trimmed above, so the last element is the last record and not an
    // empty string.
    expect(records.at(-1)).toMatch(/"kind":"end","reason":"stop"/);
  });
});
