#!/usr/bin/env node
import { randomBytes } from "node:crypto";
import envPaths from "env-paths";
import open from "open";
import { type AccessKey, parseAccessKey, readAccessKeyFile } from "../link/accessKey.js";
import { type DebugSink, silentSink } from "../link/debugSink.js";
import { lanSearchNetwork, loopbackSearchNetwork } from "../link/searchNetwork.js";
import { type DemoRange, pickSearchPort, startDemoRange } from "../sim/demoRange.js";
import { CliUsageError, parseCliOptions, usage } from "./cliOptions.js";
import { stopOnUnhandledFault } from "./faultHandling.js";
import { startHost } from "./hostApp.js";
import { untilStopSignal } from "./stopSignals.js";

const NO_KEY = `Vorna Tg needs the targets' access key to connect to them.
Give it as --access-key <32 hex digits> or --access-key-file <path>,
or try the simulated range with --demo.`;

/**
 * Resolves to the exit code: 0 after --help or a normal stop, 2 when the options are wrong or no
 * key was given. Any other failure rejects and becomes exit code 1 at the bottom.
 */
async function main(argv: readonly string[]): Promise<number> {
  let options: ReturnType<typeof parseCliOptions>;
  try {
    options = parseCliOptions(argv);
  } catch (error) {
    // Only a mistake on the command line is answered with the usage text; other errors are passed
    // on.
    if (!(error instanceof CliUsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${usage}`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(usage);
    return 0;
  }

  const debug: DebugSink = options.debug ? (line) => process.stderr.write(`${line}\n`) : silentSink;
  const demo = options.demoLanes !== undefined;
  let accessKey: AccessKey;
  // A key given by the user wins over the demo's random one, so --demo with --access-key simulates
  // targets with that key. Without either, the demo draws 16 random bytes, written as the 32 hex
  // digits a key has.
  if (options.accessKey !== undefined) accessKey = parseAccessKey(options.accessKey);
  else if (options.accessKeyFile !== undefined) accessKey = await readAccessKeyFile(options.accessKeyFile);
  else if (demo) accessKey = parseAccessKey(randomBytes(16).toString("hex"));
  else {
    process.stderr.write(`${NO_KEY}\n`);
    return 2;
  }

  let range: DemoRange | undefined;
  // Left undefined in demo mode because the loopback network needs the range's search port, known
  // only once the range has started. The block below fills it in before startHost uses it.
  let network = demo ? undefined : lanSearchNetwork();
  if (demo) {
    // A port of its own, so two demos on one machine never list each other's lanes.
    range = await startDemoRange({
      lanes: options.demoLanes!,
      accessKey,
      searchPort: await pickSearchPort(),
      debug,
    });
    network = loopbackSearchNetwork({ port: range.searchPort });
  }

  const host = await startHost({
    port: options.port,
    host: options.host,
    dataDir: options.dataDir ?? envPaths("vorna-tg", { suffix: "" }).config,
    accessKey,
    network: network!,
    debug,
    notice: (line) => process.stderr.write(`${line}\n`),
  });
  process.stdout.write(
    `Vorna Tg at ${host.url}${range ? ` (demo range: ${range.targets.length} simulated lanes)` : ""}${host.restored ? ` — ${host.restored}` : ""}\n`,
  );
  if (options.open)
    open(host.url).catch((error: Error) => debug(`Could not open the browser: ${error.message}`));

  // With the terminal gone (SIGHUP) there is nowhere to write to; the journal still closes.
  if ((await untilStopSignal()) !== "SIGHUP") process.stdout.write("Stopping…\n");
  // The host goes first, so the simulated targets are still there while it shuts its devices down.
  // Outside demo mode there is no range to close.
  await host.stop();
  await range?.close();
  return 0;
}

// Installed before `main` is called, so it is in place for the whole start.
stopOnUnhandledFault(
  (text) => process.stderr.write(text),
  (code) => process.exit(code),
);
// The first two entries of `argv` are the Node binary and the script. Exiting explicitly means
// that a handle left open cannot keep the process alive.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: Error) => {
    process.stderr.write(`Vorna Tg could not start: ${error.message}\n`);
    process.exit(1);
  },
);
