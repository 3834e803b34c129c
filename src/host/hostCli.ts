#!/usr/bin/env node
import { randomBytes } from "node:crypto";
import { fstatSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { createInterface } from "node:readline";
import envPaths from "env-paths";
import open from "open";
import { type DebugSink, silentSink } from "../base/debugSink.js";
import { appRoot, startHost } from "../lane/laneApp.js";
import { type AccessKey, parseAccessKey } from "../link/accessKey.js";
import {
  lanSearchNetwork,
  loopbackSearchNetwork,
  type SearchNetwork,
} from "../link/discovery/searchNetwork.js";
import { startBoard } from "../range/boardApp.js";
import { startDemoBoard } from "../range/demoBoard.js";
import { BrokerUrlError } from "../range/publish/brokerUrl.js";
import type { LanePublishing } from "../range/publish/laneFeeds.js";
import { type DemoRange, pickSearchPort, startDemoRange } from "../sim/demoRange.js";
import { type DemoShooting, startDemoShooting } from "../sim/demoShooting.js";
import { dataFolders, moveSessions } from "./dataFolders.js";
import { type CliOptions, CliUsageError, parseCliOptions, usage } from "./hostCliOptions.js";
import { TOKEN_FILE_NAME } from "./server/accessToken.js";
import { stopOnUnhandledFault } from "./server/faultHandling.js";
import { isLoopbackAddress } from "./server/requestGuard.js";
import { browserUnavailable, openByHand, startBanner, withoutToken } from "./startBanner.js";
import {
  listenProblem,
  parseKeyOption,
  prepareDataDir,
  readKeyFile,
  readPasswordFile,
  StartProblem,
} from "./startProblems.js";
import { untilStopSignal } from "./stopSignals.js";

const NO_KEY = `Vorna Tg needs the targets' access key to connect to them.
Give it as --access-key <32 hex digits> or --access-key-file <path>,
or try the simulated range with --demo.`;

/** Enter fires a demo shot when someone can press it: a terminal, or a pipe that a program drives. */
function stdinIsInteractive(): boolean {
  if (process.stdin.isTTY) return true;
  try {
    const stats = fstatSync(0);
    return stats.isFIFO() || stats.isSocket();
  } catch {
    return false;
  }
}

async function main(argv: readonly string[]): Promise<number> {
  let options: ReturnType<typeof parseCliOptions>;
  try {
    options = parseCliOptions(argv);
  } catch (error) {
    if (!(error instanceof CliUsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${usage}`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(usage);
    return 0;
  }
  if (options.version) {
    const { version } = JSON.parse(await readFile(path.join(appRoot, "package.json"), "utf8")) as {
      version: string;
    };
    process.stdout.write(`vorna-tg ${version}\n`);
    return 0;
  }

  const debug: DebugSink = options.debug ? (line) => process.stderr.write(`${line}\n`) : silentSink;
  if (options.board) return runBoard(options, debug);
  const demo = options.demoLanes !== undefined;
  let accessKey: AccessKey;
  if (options.accessKey !== undefined) accessKey = parseKeyOption(options.accessKey);
  else if (options.accessKeyFile !== undefined) accessKey = await readKeyFile(options.accessKeyFile);
  else if (demo) accessKey = parseAccessKey(randomBytes(16).toString("hex"));
  else {
    process.stderr.write(`${NO_KEY}\n`);
    return 2;
  }

  // The demo keeps its own settings and sessions, so trying it leaves the real range's history and
  // remembered target as they were.
  const folders = dataFolders(options.dataDir, demo, envPaths("vorna-tg", { suffix: "" }));
  const dataDir = folders.settingsDir;
  const warning = await prepareDataDir(dataDir);
  if (warning) process.stderr.write(`${warning}\n`);
  let sessionsDir = folders.sessionsDir;
  if (folders.oldSessionsDir !== undefined) {
    const move = await moveSessions(folders.oldSessionsDir, sessionsDir);
    if (move.notice) process.stderr.write(`${move.notice}\n`);
    sessionsDir = move.dir;
  }

  let range: DemoRange | undefined;
  let shooting: DemoShooting | undefined;
  let network: SearchNetwork;
  if (demo) {
    // A port of its own, so two demos on one machine never list each other's lanes.
    range = await startDemoRange({
      lanes: options.demoLanes!,
      accessKey,
      searchPort: await pickSearchPort(),
      debug,
    });
    shooting = startDemoShooting(range.targets, { intervalMs: options.demoIntervalMs, debug });
    network = loopbackSearchNetwork({ port: range.searchPort });
  } else if (options.loopbackSearch) {
    network = loopbackSearchNetwork(options.loopbackSearch);
  } else {
    network = lanSearchNetwork();
  }

  const password =
    options.publishPasswordFile === undefined
      ? undefined
      : await readPasswordFile(options.publishPasswordFile);
  let host: Awaited<ReturnType<typeof startHost>>;
  try {
    host = await startHost({
      port: options.port,
      host: options.host,
      dataDir,
      sessionsDir,
      accessKey,
      network,
      debug,
      notice: (line) => process.stderr.write(`${line}\n`),
      publish:
        options.publish === undefined
          ? undefined
          : { url: options.publish, username: options.publishUser, password, range: options.range },
    });
  } catch (error) {
    throw listenProblem(error, options.host, options.port) ?? error;
  }
  const brokerLines = reportPublishing(host.publishing);
  const terminal = process.stdout.isTTY === true;
  process.stdout.write(
    await startBanner({
      url: host.url,
      remoteUrls: host.remoteUrls,
      offLoopback: !isLoopbackAddress(options.host),
      demo: range && { lanes: range.targets.length, intervalMs: options.demoIntervalMs },
      restored: host.restored,
      terminal,
      printToken: options.printToken,
      tokenFile: path.join(dataDir, TOKEN_FILE_NAME),
    }),
  );
  if (options.open) {
    const shownUrl = terminal || options.printToken ? host.url : withoutToken(host.url);
    const unavailable = browserUnavailable(process.env, process.platform);
    if (unavailable) process.stdout.write(`${openByHand(shownUrl, unavailable)}\n`);
    else
      open(host.url).catch((error: Error) => {
        debug(`Could not open the browser: ${error.message}`);
        process.stdout.write(`${openByHand(shownUrl, "the browser did not start")}\n`);
      });
  }

  const keys = shooting && stdinIsInteractive() ? createInterface({ input: process.stdin }) : undefined;
  keys?.on("line", () => {
    const fired = shooting!.fireNow();
    process.stdout.write(
      fired > 0
        ? `Shot fired on ${fired} lane${fired === 1 ? "" : "s"}\n`
        : 'No lane is connected yet: pick one with "Hardware" on the page\'s left rail\n',
    );
  });

  // With the terminal gone (SIGHUP) there is nowhere to write to; the journal still closes.
  if ((await untilStopSignal()) !== "SIGHUP") process.stdout.write("Stopping…\n");
  keys?.close();
  brokerLines.unsubscribe();
  shooting?.stop();
  await host.stop();
  await range?.close();
  return 0;
}

/** The start line's word on the broker, and a line each time its link changes. */
function reportPublishing(publishing: LanePublishing) {
  let said = "";
  return publishing.state$.subscribe((state) => {
    if (state.state === "off") return;
    const text =
      state.state === "down"
        ? `Range broker: ${state.error}; the lane goes on and publishes once the broker takes it`
        : state.state === "connected"
          ? `Range broker: publishing lane ${state.laneId} to ${state.broker} (range ${state.range})`
          : `Range broker: connecting to ${state.broker} as lane ${state.laneId} (range ${state.range})`;
    if (text !== said) process.stderr.write(`${text}\n`);
    said = text;
  });
}

/** `--board`: the range's lanes on one page, from its broker or the board's own (fed by demo lanes with --demo). */
async function runBoard(options: CliOptions, debug: DebugSink): Promise<number> {
  const configDir = envPaths("vorna-tg", { suffix: "" }).config;
  const demoLanes = options.demoLanes;
  const dataDir = options.dataDir ?? path.join(configDir, demoLanes === undefined ? "board" : "demo-board");
  const warning = await prepareDataDir(dataDir);
  if (warning) process.stderr.write(`${warning}\n`);
  const password =
    options.publishPasswordFile === undefined
      ? undefined
      : await readPasswordFile(options.publishPasswordFile);
  let stop: () => Promise<void>;
  let url: string;
  let lines: string[];
  try {
    if (demoLanes !== undefined) {
      const demo = await startDemoBoard({
        lanes: demoLanes,
        intervalMs: options.demoIntervalMs,
        accessKey: parseAccessKey(randomBytes(16).toString("hex")),
        port: options.port,
        dataDir,
        range: options.range,
        brokerPort: options.brokerPort,
        debug,
      });
      url = demo.board.url;
      lines = [
        `Range board at ${url} (demo: ${demoLanes} simulated lanes shooting into ${demo.board.brokerUrl})`,
      ];
      stop = () => demo.stop();
    } else {
      const board = await startBoard({
        port: options.port,
        host: options.host,
        dataDir,
        range: options.range,
        brokerUrl: options.board!.url,
        username: options.publishUser,
        password,
        brokerPort: options.brokerPort,
        debug,
      });
      url = board.url;
      lines = [`Range board at ${url} (range ${options.range})`];
      if (options.board!.url === undefined) {
        lines.push(
          board.brokerPassword
            ? `Its broker takes lanes at ${board.brokerUrl} with the board's access token as password:\n  --publish ${board.brokerUrl} --publish-password-file ${path.join(dataDir, "access-token")}`
            : `Its broker takes lanes on this machine: --publish ${board.brokerUrl}`,
        );
      } else lines.push(`Reading the lanes from ${board.brokerUrl}`);
      for (const remote of board.remoteUrls) lines.push(`  ${remote}`);
      const said = { text: "" };
      board.board.state$.subscribe(({ broker }) => {
        const text = broker.state === "down" ? `Range broker: ${broker.error}` : "";
        if (text && text !== said.text) process.stderr.write(`${text}\n`);
        said.text = text;
      });
      stop = () => board.stop();
    }
  } catch (error) {
    if (error instanceof BrokerUrlError) throw new StartProblem(`--board: ${error.message}`, 2);
    const port = (error as NodeJS.ErrnoException & { port?: number }).port;
    if (
      port !== undefined &&
      port !== options.port &&
      (error as NodeJS.ErrnoException).code === "EADDRINUSE"
    ) {
      throw new StartProblem(
        `Port ${port} on ${options.host} is in use (a broker already runs there?); give the board that broker's URL, or choose another port with --broker-port N`,
        2,
      );
    }
    throw listenProblem(error, options.host, port ?? options.port) ?? error;
  }
  process.stdout.write(`${lines.join("\n")}\n`);
  if (options.open) open(url).catch((error: Error) => debug(`Could not open the browser: ${error.message}`));
  if ((await untilStopSignal()) !== "SIGHUP") process.stdout.write("Stopping…\n");
  await stop();
  return 0;
}

stopOnUnhandledFault(
  (text) => process.stderr.write(text),
  (code) => process.exit(code),
);
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: Error) => {
    if (error instanceof StartProblem) {
      process.stderr.write(`${error.message}\n`);
      process.exit(error.exitCode);
    }
    process.stderr.write(`Vorna Tg could not start: ${error.message}\n`);
    process.exit(1);
  },
);
