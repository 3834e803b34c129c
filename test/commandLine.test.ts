// The host's and the simulator's command lines as a person meets them: real processes, real files.
import { type ChildProcess, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pickSearchPort } from "../src/sim/demoRange.js";
import { eventually } from "./support/eventually.js";
import { HostPage } from "./support/hostPage.js";
import { startWatched } from "./support/watchedProcess.js";

const repo = fileURLToPath(new URL("../", import.meta.url));
/**
 * The host runs as built, so dist must be up to date before these tests; the simulator runs from
 * its TypeScript source.
 */
const hostCli = path.join(repo, "dist/host/cli.js");
const simCli = path.join(repo, "src/sim/simCli.ts");

let dir: string;
let busy: Server;
/**
 * Everything run and start spawn goes in here, so a process that a failed test leaves behind is
 * still killed at the end. Killing one that has already exited does nothing.
 */
const children: ChildProcess[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "vorna-cli-"));
  await writeFile(path.join(dir, "good.key"), `${randomBytes(16).toString("hex")}\n`);
  await writeFile(path.join(dir, "bad.key"), "not a key\n");
  await writeFile(path.join(dir, "a-file"), "");
  await mkdir(path.join(dir, "broken-settings"));
  // A lone brace is not valid JSON, so the host fails while starting. That case expects exit code
  // 1, where the bad arguments in the table give 2.
  await writeFile(path.join(dir, "broken-settings", "settings.json"), "{");
  // Holds a port for the whole file, so the "$busy" case finds it taken. Port 0 lets the system
  // pick one that is free.
  busy = createServer();
  await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", resolve));
});

afterAll(async () => {
  // The processes go before the folder does, since a running host could still be using its data
  // there.
  for (const child of children) child.kill("SIGKILL");
  // Still undefined if the setup failed before the server was made.
  busy?.close();
  await rm(dir, { recursive: true, force: true });
});

/** Runs a command line to its end: its exit code and everything it printed. */
async function run(
  command: "host" | "sim",
  args: readonly string[],
): Promise<{ code: number | null; out: string }> {
  // The simulator is TypeScript, so node needs the tsx loader to run it; the host is plain
  // JavaScript by now.
  const argv = command === "host" ? [hostCli, ...args] : ["--import", "tsx", simCli, ...args];
  // Never ready: only its end is awaited.
  const watched = startWatched(process.execPath, argv, /(?!)/, { cwd: repo });
  // Listed before its end is awaited, so a command that never exits is killed too.
  children.push(watched.child);
  const { code } = await watched.exited;
  return { code, out: watched.output() };
}

/** Starts a long-running process, to be killed after the file, watching its output for `ready`. */
function start(command: string, args: readonly string[], ready: RegExp, env?: Record<string, string>) {
  // The ready promise gives the match of the pattern, so callers read the printed URL from its
  // first group.
  const started = startWatched(command, args, ready, { cwd: repo, readyOn: "output", stdin: true, env });
  children.push(started.child);
  return started;
}

const file = (name: string) => path.join(dir, name);
/**
 * Tried once while the file loads. The status is 0 only if this user may make a mount namespace;
 * it is null if unshare cannot be started, which also skips the test.
 */
const mountsInOwnNamespace = spawnSync("unshare", ["-m", "true"]).status === 0;

describe("the command lines", () => {
  it.each([
    ["host", ["--bogus"], 2, /Unknown option '--bogus'/],
    ["host", [], 2, /needs the targets' access key.*--demo/s],
    [
      "host",
      ["--access-key-file", "@missing.key"],
      2,
      /access key file .*missing\.key: there is no such file/,
    ],
    ["host", ["--access-key-file", "@"], 2, /access key file .*: it is a folder/],
    ["host", ["--access-key-file", "@bad.key"], 2, /bad\.key: Access key must be 32 hexadecimal digits/],
    ["host", ["--access-key", "abc"], 2, /--access-key: Access key must be 32/],
    ["host", ["--demo", "254"], 2, /--demo needs a whole number from 1 to 253/],
    [
      "host",
      ["--demo", "--no-open", "--data-dir", "@a-file"],
      2,
      /a-file is a file, not a folder.*--data-dir/,
    ],
    [
      "host",
      ["--demo", "--no-open", "--data-dir", "@a-file/sub"],
      2,
      /Cannot use the data folder .*a part of the path is a file.*--data-dir/,
    ],
    ["host", ["--demo", "--no-open", "--port", "$busy"], 2, /Port \d+ on 127\.0\.0\.1 is in use.*--port/],
    [
      "host",
      ["--demo", "--no-open", "--host", "192.0.2.1"],
      2,
      /192\.0\.2\.1 is not an address of this machine/,
    ],
    ["host", ["--host", "lane.example"], 2, /--host takes an IP address/],
    ["host", ["--search-address", "10.1.1.255"], 2, /loopback address/],
    [
      "host",
      ["--demo", "--no-open", "--port", "0", "--data-dir", "@broken-settings"],
      1,
      /could not start.*settings/,
    ],
    [
      "sim",
      ["--lanes", "254", "--access-key-file", "@good.key"],
      2,
      /--lanes must be a whole number from 1 to 253/,
    ],
    [
      "sim",
      ["--access-key-file", "@missing.key"],
      2,
      /access key file .*missing\.key: there is no such file/,
    ],
  ] as const)("%s %j exits with %i", async (command, args, code, message) => {
    const resolved = args.map((arg) =>
      arg === "$busy"
        ? String((busy.address() as { port: number }).port)
        : arg.startsWith("@")
          ? file(arg.slice(1))
          : arg,
    );
    const result = await run(command, resolved);
    expect(result.out).toMatch(message);
    // A person should read a sentence: neither a raw system error code nor a stack trace line may
    // show through, even beside the right message.
    expect(result.out).not.toMatch(/ENOENT|EISDIR|EADDRINUSE|at .*\.js:\d+/);
    expect(result.code).toBe(code);
  });

  it.each([["--version"], ["-v"]])("%s prints the package's version", async (flag) => {
    const { version } = JSON.parse(await readFile(path.join(repo, "package.json"), "utf8")) as {
      version: string;
    };
    // The whole output is compared, so an extra line or a warning would fail this as well.
    expect(await run("host", [flag])).toEqual({ code: 0, out: `vorna-tg ${version}\n` });
  });

  it("states the lanes' maximum in both helps", async () => {
    expect((await run("host", ["-h"])).out).toMatch(/^Usage: vorna-tg/);
    expect((await run("host", ["--help"])).out).toMatch(/--demo \[N\].*1 to 253/);
    // The s flag lets the option and its limit stand on different lines here; in the host's help
    // they must share one.
    expect((await run("sim", ["--help"])).out).toMatch(/--lanes N.*up to 253/s);
  });

  it("starts with a read-only data folder whose settings need no change", async () => {
    const data = file("read-only");
    await mkdir(data);
    // A first start writes the settings a later start finds unchanged.
    const first = start(
      process.execPath,
      [hostCli, "--demo", "1", "--no-open", "--port", "0", "--data-dir", data],
      /Vorna Tg at/,
    );
    await first.ready;
    first.child.kill("SIGTERM");
    // Waits until the first host has ended and closed its output, so the second is not started on
    // a folder still in use.
    await new Promise((resolve) => first.child.once("close", resolve));

    // Binds the folder onto itself read-only, which holds only inside the mount namespace that
    // unshare made. The arguments after the script fill $0 to $3: "sh", the folder, node and the
    // host's script. exec replaces the shell, so a later SIGTERM reaches the host itself.
    const script = `mount --bind -o ro "$1" "$1" && exec "$2" "$3" --demo 1 --no-open --port 0 --data-dir "$1"`;
    const second = start(
      "unshare",
      ["-m", "sh", "-c", script, "sh", data, process.execPath, hostCli],
      /Vorna Tg at http:\S+/,
    );
    await second.ready;
    expect(second.output()).toMatch(
      /data folder .*read-only-?\S* is read-only: Vorna Tg runs, but changed settings will not be kept/,
    );
    second.child.kill("SIGTERM");
  });

  it.skipIf(!mountsInOwnNamespace)(
    "names a read-only parent as the reason it cannot make the data folder (needs root to mount in a namespace of its own)",
    async () => {
      const parent = file("read-only-parent");
      await mkdir(parent);
      // Two levels, vorna and lane, do not exist yet. The message must name the parent that does
      // exist as the cause, not the first folder that could not be made.
      const script = `mount --bind -o ro "$1" "$1" && exec "$2" "$3" --demo 1 --no-open --port 0 --data-dir "$1/vorna/lane"`;
      const refused = start(
        "unshare",
        ["-m", "sh", "-c", script, "sh", parent, process.execPath, hostCli],
        /(?!)/,
      );
      // The ready pattern can never match, so the test waits for the exit alone.
      expect((await refused.exited).code).toBe(2);
      expect(refused.output()).toContain(
        `Cannot create the data folder ${parent}/vorna/lane: ${parent} is on a read-only file system; choose another with --data-dir`,
      );
    },
  );

  it("keeps the demo's settings and sessions apart from the real range's", async () => {
    const config = file("config");
    // No --data-dir here, since the default place is what is tested. The XDG variables move that
    // default into the test folder, away from the settings of whoever runs the tests.
    const host = start(
      process.execPath,
      [hostCli, "--demo", "1", "--no-open", "--port", "0"],
      /Vorna Tg at (http:\/\/\S+)/,
      { XDG_CONFIG_HOME: config, XDG_DATA_HOME: file("data") },
    );
    await host.ready;
    host.child.kill("SIGTERM");
    await host.exited;
    // An exact list: anything the demo wrote beside its own folder would show up as a second
    // entry.
    expect(await readdir(path.join(config, "vorna-tg"))).toEqual(["demo"]);
  });

  it("serves and prints the loopback address it was given", async () => {
    const args = [
      "--demo",
      "1",
      "--host",
      "127.0.0.2",
      "--no-open",
      "--port",
      "0",
      "--data-dir",
      file("other-loopback"),
    ];
    const host = start(process.execPath, [hostCli, ...args], /Vorna Tg at (http:\/\/\S+)/);
    const url = (await host.ready)[1]!;
    // The pattern ends at the slash, so the printed address carries no token, and the fetch below
    // gets its 200 without one.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/$/);
    expect((await fetch(new URL("api/device", url))).status).toBe(200);
    host.child.kill("SIGTERM");
  });

  it("meets a simulator on loopback when asked to search there", async () => {
    // A port no range on this machine holds now, so only this test's simulator answers there.
    const port = String(await pickSearchPort());
    // Both processes read the same good.key and use the same search port.
    const sim = start(
      process.execPath,
      [
        "--import",
        "tsx",
        simCli,
        "--access-key-file",
        file("good.key"),
        "--search-port",
        port,
        "--serial",
        "00F0ABCDEF012345",
      ],
      /target 00F0ABCDEF012345/,
    );
    // The simulator must be up before the host searches, or the search could end with nothing
    // found.
    await sim.ready;
    const host = start(
      process.execPath,
      [
        hostCli,
        "--access-key-file",
        file("good.key"),
        "--search-address",
        "127.255.255.255",
        "--search-port",
        port,
        "--no-open",
        "--port",
        "0",
        "--data-dir",
        file("pair"),
      ],
      /Vorna Tg at (http:\/\/127\.0\.0\.1:\d+)\//,
    );
    const url = (await host.ready)[1]!;
    const page = await HostPage.open(Number(new URL(url).port));
    await page.request({ kind: "startSearch" });
    await eventually(() => (page.found?.devices.length ?? 0) > 0, "the simulator to be listed", 15_000);
    // The full list is compared, so a second device answering on this port would fail the test.
    expect(page.found!.devices.map((device) => device.serialNumber)).toEqual(["00F0ABCDEF012345"]);
    page.close();
    host.child.kill("SIGTERM");
    sim.child.kill("SIGTERM");
  });
});
