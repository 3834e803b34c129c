#!/usr/bin/env node
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { createInterface } from "node:readline";
import envPaths from "env-paths";
import open from "open";
import { createHostLog, type HostLog } from "../base/hostLog.js";
import { DisposableStore, toDisposable } from "../base/lifecycle.js";
import { isHistoryWorker, serveHistoryWorker } from "../history/historyWorker.js";
import { appRoot, startHost } from "../lane/laneApp.js";
import { type AccessKey, parseAccessKey } from "../link/accessKey.js";
import {
  lanSearchNetwork,
  loopbackSearchNetwork,
  type SearchNetwork,
} from "../link/discovery/searchNetwork.js";
import { type DemoRange, pickSearchPort, startDemoRange } from "../sim/demoRange.js";
import { type DemoShooting, startDemoShooting } from "../sim/demoShooting.js";
import { runBoard } from "./boardCli.js";
import { type DataFolders, dataFolders, moveSessions } from "./dataFolders.js";
import { claimDataFolder } from "./folderClaim.js";
import { type CliOptions, CliUsageError, parseCliOptions, usage } from "./hostCliOptions.js";
import { guardedWriter, stdinTakesKeys, type Writer } from "./hostOutput.js";
import { logLaneEvents } from "./laneEvents.js";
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

/**
 * Printed by runLane together with exit code 2, before a data folder is claimed.
 */
const NO_KEY = `Vorna Tg needs the targets' access key to connect to them.
Give it as --access-key <32 hex digits> or --access-key-file <path>,
or try the simulated range with --demo.`;

// A reader that went away never stops the host: it only has nobody to tell.
const out = guardedWriter(process.stdout);
/**
 * The log writes through this one too, so stdout carries the banner, the usage text, the version
 * and the shot messages without log lines in between.
 */
const err = guardedWriter(process.stderr);

/**
 * Returns the exit code instead of exiting, so the finally block in runLane can stop everything
 * before the process ends. The flags are parsed first because the log itself needs two of them,
 * its format and its debug switch.
 */
async function main(argv: readonly string[]): Promise<number> {
  let options: ReturnType<typeof parseCliOptions>;
  try {
    options = parseCliOptions(argv);
  } catch (error) {
    // Only a usage error is answered with the usage text and code 2. Anything else goes on to the
    // rejection handler at the bottom and ends with code 1.
    if (!(error instanceof CliUsageError)) throw error;
    err(`${error.message}\n\n${usage}`);
    return 2;
  }
  if (options.help) {
    out(usage);
    return 0;
  }
  if (options.version) {
    const { version } = JSON.parse(await readFile(path.join(appRoot, "package.json"), "utf8")) as {
      version: string;
    };
    out(`vorna-tg ${version}\n`);
    return 0;
  }

  const log = createHostLog({ write: err, format: options.logFormat, debug: options.debug });
  // Handed to the log before runBoard or runLane can write a line. It is undefined when no
  // --access-key was given.
  log.hide(options.accessKey);
  if (options.board) return runBoard(options, log, out);
  return runLane(options, log, out);
}

/**
 * Settles the access key before touching the disk, so a command without a key leaves no folder
 * behind. A key given by flag or file wins even in a demo; otherwise the demo draws 16 random
 * bytes, which make the 32 hex digits a key is written with.
 */
async function runLane(options: CliOptions, log: HostLog, out: Writer): Promise<number> {
  const demo = options.demoLanes !== undefined;
  let accessKey: AccessKey;
  if (options.accessKey !== undefined) accessKey = parseKeyOption(options.accessKey);
  else if (options.accessKeyFile !== undefined) accessKey = await readKeyFile(options.accessKeyFile);
  else if (demo) accessKey = parseAccessKey(randomBytes(16).toString("hex"));
  else {
    err(`${NO_KEY}\n`);
    return 2;
  }

  // From here on the folder is held by this run, so each way out has to release it.
  const { folders, lock } = await claimLaneFolders(options, log);
  // Everything this run starts is owned here and stopped in reverse, also when start-up fails.
  const lifetime = new DisposableStore();
  // Added first and therefore released last: the folder stays claimed until the host has stopped.
  lifetime.add(toDisposable(() => lock.release()));
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // dispose of the lane while it is still starting.
    return await laneUntilStopped(options, log, out, { folders, accessKey, lifetime });
  } finally {
    await lifetime.dispose();
  }
}

/**
 * Starts the parts in the order they depend on each other: session folder, simulated targets or
 * search network, host, log events, banner, keys. It then waits for a stop signal. Each part that
 * needs stopping joins the lifetime as soon as it exists, so a failure halfway stops just what was
 * started.
 */
async function laneUntilStopped(
  options: CliOptions,
  log: HostLog,
  out: Writer,
  run: { readonly folders: DataFolders; readonly accessKey: AccessKey; readonly lifetime: DisposableStore },
): Promise<number> {
  const { folders, accessKey, lifetime } = run;
  const debug = log.debugSink;
  const demo = options.demoLanes !== undefined;
  const dataDir = folders.settingsDir;
  let sessionsDir = folders.sessionsDir;
  // The move answers with the folder to use, and that answer replaces the planned one before the
  // host is given its sessions folder.
  if (folders.oldSessionsDir !== undefined) {
    const move = await moveSessions(folders.oldSessionsDir, sessionsDir);
    if (move.notice) log.warn(move.notice);
    sessionsDir = move.dir;
  }

  // Both stay undefined outside a demo; the banner and the Enter key below go by that.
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
    // Added before the shooting, so that on the way down the shooting stops first and never fires
    // at closed targets.
    lifetime.add(toDisposable(() => range!.close()));
    shooting = startDemoShooting(range.targets, { intervalMs: options.demoIntervalMs, debug });
    lifetime.add(toDisposable(() => shooting!.stop()));
    // Searches on the port the range reports, where this demo's own targets are found.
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
  // Done before the host receives the password, so no line from the host's start comes ahead of
  // it.
  log.hide(password);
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
      notice: (line) => log.warn(line),
      info: (line) => log.info(line),
      allowHosts: options.allowHosts,
      publish:
        options.publish === undefined
          ? undefined
          : { url: options.publish, username: options.publishUser, password, range: options.range },
    });
  } catch (error) {
    // A failure that listenProblem recognises becomes its own message about the address and port;
    // the rest is thrown on unchanged.
    throw listenProblem(error, options.host, options.port) ?? error;
  }
  lifetime.add(toDisposable(() => host.stop()));
  // The token is known only once the host runs, so it cannot be handed to the log earlier.
  log.hide(host.token);
  const events = logLaneEvents(host, log);
  // Added after the host and so undone before it: what the links report while the host stops no
  // longer reaches the log.
  lifetime.add(toDisposable(() => events.unsubscribe()));
  const terminal = process.stdout.isTTY === true;
  // Enter is offered only to someone at a terminal; a program driving a pipe knows it anyway.
  const takesKeys = shooting !== undefined && stdinTakesKeys();
  out(
    await startBanner({
      url: host.url,
      remoteUrls: host.remoteUrls,
      offLoopback: !isLoopbackAddress(options.host),
      demo: range && {
        lanes: range.targets.length,
        intervalMs: options.demoIntervalMs,
        enterFires: process.stdin.isTTY === true,
      },
      restored: host.restored,
      terminal,
      printToken: options.printToken,
      tokenFile: path.join(dataDir, TOKEN_FILE_NAME),
    }),
  );
  // The second argument only decides whether an address printed for opening by hand shows the
  // token. The browser is given the full URL either way.
  if (options.open) openBrowser(host.url, terminal || options.printToken, log);

  // Stdin is left unread unless this is a demo whose input can deliver keys.
  const keys = takesKeys ? createInterface({ input: process.stdin }) : undefined;
  if (keys) lifetime.add(toDisposable(() => keys.close()));
  keys?.on("line", () => {
    // Any line fires, whatever its text. The count picks the answer: 1 gives "1 lane", 3 gives "3
    // lanes", and 0 means no lane could shoot, so the hint is shown instead.
    const fired = shooting!.fireNow();
    out(
      fired > 0
        ? `Shot fired on ${fired} lane${fired === 1 ? "" : "s"}\n`
        : 'No lane is connected yet: pick one with "Hardware" on the page\'s left rail\n',
    );
  });

  // With the terminal gone (SIGHUP) there is nowhere to write to; the journal still closes.
  if ((await untilStopSignal()) !== "SIGHUP") out("Stopping…\n");
  // Returning is what starts the shutdown: runLane's finally block then disposes of the lifetime,
  // and only afterwards does the process exit with 0.
  return 0;
}

/**
 * The folders of this run, claimed for it alone. A demo given no --data-dir takes the next free
 * demo folder instead of refusing, so two demo lanes on one machine are two lanes.
 */
async function claimLaneFolders(options: CliOptions, log: HostLog) {
  const user = envPaths("vorna-tg", { suffix: "" });
  const demo = options.demoLanes !== undefined;
  // Has no end condition of its own: it leaves by the return below or by an error, and counts up
  // only when a claim gives undefined.
  for (let number = 1; ; number++) {
    // The demo keeps its own settings and sessions, so trying it leaves the real range's history and
    // remembered target as they were.
    const folders: DataFolders = dataFolders(options.dataDir, demo, user, number);
    const warning = await prepareDataDir(folders.settingsDir);
    // Tells the claim whether another folder may be tried. It is true for demo folders 1 to 19
    // when no --data-dir was given. At number 20 it turns false, as it is for a real lane or a
    // folder the user chose.
    const nextDemo = demo && options.dataDir === undefined && number < 20;
    const lock = claimDataFolder(folders.settingsDir, log, nextDemo);
    if (lock === undefined) continue;
    // Held back until the claim succeeded, so folders passed over on the way produce no warnings.
    if (warning) log.warn(warning);
    return { folders, lock };
  }
}

function openBrowser(url: string, showToken: boolean, log: HostLog): void {
  const shownUrl = showToken ? url : withoutToken(url);
  // Asked first, so where no browser can be expected none is launched and the address is printed
  // with the reason.
  const unavailable = browserUnavailable(process.env, process.platform);
  if (unavailable) out(`${openByHand(shownUrl, unavailable)}\n`);
  else
    open(url).catch((error: Error) => {
      // Nobody awaits the launch, so its failure is dealt with here: the lane keeps running, the
      // cause goes to the debug log and the user gets the address to open by hand.
      log.debug(`Could not open the browser: ${error.message}`);
      out(`${openByHand(shownUrl, "the browser did not start")}\n`);
    });
}

// The built host is one file, which is also what a worker thread for a large stored session runs.
if (isHistoryWorker()) {
  // The worker must not fall through to main, which would start a second host inside the thread.
  void serveHistoryWorker();
} else {
  // Installed before main runs, so faults during start-up are covered as well.
  stopOnUnhandledFault(err, (code) => process.exit(code));
  // The first two entries are the Node binary and the script, not flags. The explicit exit ends
  // the process even if some handle is still open.
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: Error) => {
      // A StartProblem brings a message meant for the user and its own exit code; other errors get
      // a prefix and code 1.
      if (error instanceof StartProblem) {
        err(`${error.message}\n`);
        process.exit(error.exitCode);
      }
      err(`Vorna Tg could not start: ${error.message}\n`);
      process.exit(1);
    },
  );
}
