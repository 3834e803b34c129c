// The simulated target as a program: npm run sim -- --access-key-file PATH [options]; --help lists them.
import { createInterface } from "node:readline";
import {
  type AccessKey,
  AccessKeyFormatError,
  parseAccessKey,
  readAccessKeyFile,
} from "../link/accessKey.js";
import { rangeUsage, runDemoRange, takeRangeFlags } from "./demoRangeCli.js";
import { normalSpread } from "./shotSpread.js";
import { type CliConfig, CliError, type KeySource, readCli, usage } from "./simCliOptions.js";
import { type SimulatedTarget, startSimulatedTarget } from "./simulatedTarget.js";

/**
 * Both kinds of key fail the same way: in an async function a throw from parseAccessKey becomes a
 * rejection, just as a failed file read does.
 */
async function readKey(source: KeySource): Promise<AccessKey> {
  return source.kind === "text" ? parseAccessKey(source.text) : readAccessKeyFile(source.path);
}

/**
 * The count lives in the closure, so timer shots and key shots share one numbering. It also rises
 * for a shot that was not sent, and it is passed on as the shot's tag: if shot 1 finds no link,
 * the first one sent carries tag 2.
 */
function shooter(target: SimulatedTarget, spreadMm: number): () => void {
  const next = normalSpread(spreadMm);
  let count = 0;
  return () => {
    const { x, y } = next();
    count++;
    const sent = target.fireShot(x, y, count);
    const why = target.linkOpen ? "access refused" : "no link";
    console.log(`shot ${count}: x ${x.toFixed(2)} y ${y.toFixed(2)} mm${sent ? "" : ` (not sent: ${why})`}`);
  };
}

function listenToKeys(target: SimulatedTarget, shoot: () => void, quit: () => void): void {
  // Raw mode exists only on a terminal. Piped input is read by line instead, and whatever the line
  // says, even "q", it fires a shot.
  if (!process.stdin.isTTY) {
    createInterface({ input: process.stdin }).on("line", shoot);
    return;
  }
  let busy = false;
  process.stdin.setRawMode(true);
  process.stdin.setEncoding("utf8");
  process.stdin.on("data", (key: string) => {
    if (key === " " || key === "\r" || key === "\n") shoot();
    else if (key === "b") {
      busy = !busy;
      target.setBusy(busy);
      console.log(busy ? "busy" : "not busy");
    } else if (key === "d") {
      void target.dropLink().then(() => console.log("link dropped"));
    } else if (key === "q" || key === "\u0003") quit();
  });
}

async function run(config: CliConfig): Promise<void> {
  // The key is read before any socket is opened, so a bad key ends the program with no port bound.
  const accessKey = await readKey(config.key);
  const target = await startSimulatedTarget({
    ...config.target,
    accessKey,
    debug: config.debug ? (line) => console.error(line) : undefined,
  });
  console.log(
    `target ${target.identity.serial} lane ${target.identity.lane} on ${target.host}: tcp ${target.port}, ` +
      `udp ${target.udpPort}, search ${config.target.search?.address}:${target.searchPort}`,
  );
  const shoot = shooter(target, config.spreadMm);
  const timer = config.intervalMs > 0 ? setInterval(shoot, config.intervalMs) : undefined;
  // The timer goes first so no shot fires while the sockets close; clearInterval accepts undefined
  // when there is no timer. The explicit exit is needed because stdin may still be open.
  const quit = () => {
    clearInterval(timer);
    void target.close().then(() => process.exit(0));
  };
  process.on("SIGINT", quit);
  process.on("SIGTERM", quit);
  listenToKeys(target, shoot, quit);
}

try {
  // readCli refuses flags it does not know, so the range's own flags have to be taken out before
  // it runs.
  const range = takeRangeFlags(process.argv.slice(2));
  const parsed = readCli(range.rest);
  if (parsed.help) console.log(`${usage}\n\n${rangeUsage}`);
  else if (range.lanes !== undefined)
    await runDemoRange(parsed, await readKey(parsed.key), range.lanes, range.busyLane);
  else await run(parsed);
} catch (error) {
  if (error instanceof CliError) {
    console.error(`${error.message}\n\n${usage}`);
    process.exit(2);
  }
  // A bad or missing key file is a usage error too: its message names the file, never the key.
  if (error instanceof AccessKeyFormatError) {
    console.error(error.message);
    process.exit(2);
  }
  throw error;
}
