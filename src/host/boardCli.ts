/*
 * Runs the board from parsed options to an exit code. It prepares and claims the data folder, then
 * starts either a demo board or a real one; both branches fill in the same stop function, page
 * address and banner. The common ending prints the banner, opens the browser if asked, waits for a
 * stop signal, then stops the board and gives up the folder. A failed start gives up the folder as
 * well before the error goes on to the caller.
 */
import { randomBytes } from "node:crypto";
import path from "node:path";
import envPaths from "env-paths";
import open from "open";
import type { HostLog } from "../base/hostLog.js";
import { parseAccessKey } from "../link/accessKey.js";
import { startBoard } from "../range/boardApp.js";
import { startDemoBoard } from "../range/demoBoard.js";
import { BrokerUrlError } from "../range/publish/brokerUrl.js";
import { boardBanner } from "./boardBanner.js";
import { claimDataFolder } from "./folderClaim.js";
import type { CliOptions } from "./hostCliOptions.js";
import type { Writer } from "./hostOutput.js";
import { brokerLines } from "./laneEvents.js";
import { TOKEN_FILE_NAME } from "./server/accessToken.js";
import { listenProblem, prepareDataDir, readPasswordFile, StartProblem } from "./startProblems.js";
import { untilStopSignal } from "./stopSignals.js";

/** `--board`: the range's lanes on one page, from its broker or the board's own (fed by demo lanes with --demo). */
export async function runBoard(options: CliOptions, log: HostLog, out: Writer): Promise<number> {
  const debug = log.debugSink;
  const configDir = envPaths("vorna-tg", { suffix: "" }).config;
  const demoLanes = options.demoLanes;
  // Without --data-dir the demo and the real board get different folders, so each can hold its own
  // claim while both run. A given folder is used as it is in either mode.
  const dataDir = options.dataDir ?? path.join(configDir, demoLanes === undefined ? "board" : "demo-board");
  const warning = await prepareDataDir(dataDir);
  // Called without `orNext`, claimDataFolder throws when the folder is taken and does not return
  // undefined, which is what the `!` relies on.
  const lock = claimDataFolder(dataDir, log)!;
  // Logged only after the claim, so a run refused for a taken folder does not log this warning
  // first.
  if (warning) log.warn(warning);
  const password =
    options.publishPasswordFile === undefined
      ? undefined
      : await readPasswordFile(options.publishPasswordFile);
  log.hide(password);
  const tokenFile = path.join(dataDir, TOKEN_FILE_NAME);
  // `isTTY` is undefined when the output is piped; the comparison turns that into a plain false.
  const terminal = process.stdout.isTTY === true;
  // Both branches assign these three and the catch block ends in a throw on every path, so they
  // are set by the time the code after it uses them.
  let stop: () => Promise<void>;
  let url: string;
  let banner: string;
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
        allowHosts: options.allowHosts,
        debug,
      });
      log.hide(demo.board.token);
      url = demo.board.url;
      // The spread comes first so that the fields named after it win. Passing `demoLanes` makes
      // boardBanner return before its lines about the broker and lane passwords.
      banner = await boardBanner({
        ...demo.board,
        range: options.range,
        brokerNeedsToken: false,
        tokenFile,
        terminal,
        printToken: options.printToken,
        demoLanes,
      });
      stop = () => demo.stop();
    } else {
      // Reached only without demo lanes, and then `options.board` must be set.
      const board = await startBoard({
        port: options.port,
        host: options.host,
        dataDir,
        range: options.range,
        brokerUrl: options.board!.url,
        username: options.publishUser,
        password,
        brokerPort: options.brokerPort,
        allowHosts: options.allowHosts,
        debug,
      });
      log.hide(board.token);
      url = board.url;
      banner = await boardBanner({
        ...board,
        range: options.range,
        brokerNeedsToken: board.brokerPassword !== undefined,
        tokenFile,
        terminal,
        printToken: options.printToken,
      });
      const said = brokerLines(log, "the board shows the lanes once the broker is back");
      const watching = board.board.state$.subscribe(({ broker }) =>
        said(
          { ...broker, broker: broker.url },
          `reading the lanes of range ${options.range} from ${broker.url}`,
        ),
      );
      // Unsubscribes first, so broker state changes caused by the board's own shutdown are no
      // longer reported.
      stop = async () => {
        watching.unsubscribe();
        await board.stop();
      };
    }
  } catch (error) {
    lock.release();
    if (error instanceof BrokerUrlError) throw new StartProblem(`--board: ${error.message}`, 2);
    // Node puts the port on a failed listen. With the page on 8750 and the broker on 1883, an
    // error carrying 1883 is the broker's and gets the --broker-port advice; one carrying 8750
    // falls through to listenProblem below.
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
    // An error without a port is described with the page's port, and one that listenProblem has no
    // answer for is thrown unchanged.
    throw listenProblem(error, options.host, port ?? options.port) ?? error;
  }
  out(banner);
  // Not awaited: a browser that fails to open costs a debug line, and the board goes on serving.
  if (options.open)
    open(url).catch((error: Error) => log.debug(`Could not open the browser: ${error.message}`));
  if ((await untilStopSignal()) !== "SIGHUP") out("Stopping…\n");
  await stop();
  // Comes after the stop has finished, so no other run can claim the folder while this board is
  // still closing.
  lock.release();
  return 0;
}
