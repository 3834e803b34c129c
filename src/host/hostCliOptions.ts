/*
 * Turns the command line into one checked, read-only CliOptions, or throws a CliUsageError that
 * says what to change. The two flags with an optional value are first taken out of a copy of the
 * arguments, then Node's parseArgs reads the rest as plain strings. Rules between flags are tested
 * next, and most numbers are converted last, while the result is built. No file is opened and no
 * key or broker URL is examined here; that is left to the start of the host.
 */
import { isIP } from "node:net";
import { parseArgs } from "node:util";
import type { LogFormat } from "../base/hostLog.js";
import { isLoopbackSearchAddress } from "../link/discovery/searchNetwork.js";
import { searchPort } from "../link/discovery/searchRequest.js";
import { DEFAULT_RANGE, isTopicName } from "../range/publish/laneTopics.js";
import { maxDemoLanes } from "../sim/demoRange.js";

export const DEFAULT_PORT = 8750;
const DEFAULT_DEMO_LANES = 3;
const DEFAULT_DEMO_INTERVAL_MS = 3000;
/**
 * Taken from the discovery code, so a loopback search without --search-port uses the same port
 * number as that code.
 */
const DEFAULT_SEARCH_PORT = searchPort;

/**
 * What a successful parse yields. Flags that conflict have been refused by then, so code that
 * reads it need not test for such pairs again.
 */
export interface CliOptions {
  /**
   * Answered by main straight after parsing, as version is, before a log exists or a folder is
   * touched.
   */
  readonly help: boolean;
  readonly version: boolean;
  /**
   * From 0 to 65535, where 0 lets the system pick a free port.
   */
  readonly port: number;
  /**
   * An IP address without brackets, or localhost.
   */
  readonly host: string;
  /**
   * When undefined, the folders are derived from the per-user locations instead.
   */
  readonly dataDir: string | undefined;
  /**
   * The text as typed, with its digits not yet checked; parseKeyOption does that when the lane
   * starts. At most one of this and accessKeyFile is set.
   */
  readonly accessKey: string | undefined;
  readonly accessKeyFile: string | undefined;
  /** Number of simulated lanes, or undefined outside demo mode. */
  readonly demoLanes: number | undefined;
  /** Mean time between the demo lanes' own shots; 0 shoots on Enter only. */
  readonly demoIntervalMs: number;
  /** A loopback search instead of the LAN's, to meet simulators on this machine. */
  readonly loopbackSearch: { readonly address: string; readonly port: number } | undefined;
  /**
   * True unless --no-open was given.
   */
  readonly open: boolean;
  readonly debug: boolean;
  /** The broker a lane publishes to, as given (checked when the host starts, so the lane still runs). */
  readonly publish: string | undefined;
  /**
   * Set only along with publish or with a board that has a URL, as a login without a broker is
   * refused. The same holds for the password file.
   */
  readonly publishUser: string | undefined;
  readonly publishPasswordFile: string | undefined;
  /** The range's name in the topics. */
  readonly range: string;
  /** Run a range board instead of a lane: `url` is its broker, undefined for the embedded one. */
  readonly board: { readonly url: string | undefined } | undefined;
  /** The embedded broker's port; undefined for the default (a free one in the demo). */
  readonly brokerPort: number | undefined;
  /** Print the access token in the banner even when the output is no terminal (a log). */
  readonly printToken: boolean;
  /** The log's lines as text for people or as JSON for a log shipper. */
  readonly logFormat: LogFormat;
  /** Host names the page answers to besides the machine's addresses (an mDNS name, a reverse proxy's). */
  readonly allowHosts: readonly string[];
}

/**
 * Stands for a command that cannot work as typed. Main tells it from other errors by its class and
 * prints its message above the usage text.
 */
export class CliUsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CliUsageError";
  }
}

/**
 * The defaults and the demo's upper limit come from the constants the parser uses, so changing one
 * changes the help as well. The broker's 1883 is plain text here and has to be kept in step by
 * hand.
 */
export const usage = `Usage: vorna-tg [options]

  --access-key HEX        the targets' access key: 32 hexadecimal digits
  --access-key-file PATH  read the access key from a file
  --demo [N]              run N simulated targets (1 to ${maxDemoLanes}, default ${DEFAULT_DEMO_LANES}) on the
                          loopback network with a fresh key; no key needed
  --demo-interval MS      the demo lanes shoot about every MS milliseconds once connected
                          (default ${DEFAULT_DEMO_INTERVAL_MS}); 0 shoots only when Enter is pressed here
  --search-address ADDR   search on loopback instead of the LAN, sending to ADDR (a 127.x.x.x
                          address, e.g. 127.255.255.255 where npm run sim listens)
  --search-port N         the port of that loopback search (default ${DEFAULT_SEARCH_PORT})
  --port N                HTTP port (default ${DEFAULT_PORT}; 0 picks a free one)
  --host ADDR             address to serve on (default 127.0.0.1); 0.0.0.0 or :: serves every
                          address of this machine, e.g. for a tablet at the lane; off loopback
                          every page needs the access token printed in the URL
  --data-dir DIR          keep settings, the access token and the sessions/ folder of journals
                          in DIR (default: settings in the per-user config folder, sessions in
                          the per-user data folder; with --demo, a "demo" folder in each)
  --publish URL           publish this lane to a range board's broker: mqtt://, mqtts://, ws:// or
                          wss://host[:port], with user:password@ in the URL or the two flags below
  --publish-user NAME     the broker's user name
  --publish-password-file PATH
                          read the broker's password from a file
  --range NAME            the range's name in the topics (default ${DEFAULT_RANGE})
  --board [URL]           show every lane of the range instead of being one: with URL, from that
                          broker (the two flags above give its login); without, from a broker of its
                          own on --host, port --broker-port; with --demo N, N simulated lanes feed it
  --broker-port N         the board's own broker's port (default 1883)
  --allow-host NAME       answer to this host name too (repeatable), on http and https: an mDNS
                          name such as pi.local, or the name a reverse proxy serves the page under
  --no-open               do not open the browser
  --print-token           print the access token in the addresses even when the output is not
                          a terminal (a log keeps it)
  --log-format FORMAT     the log on stderr as text (default) or json, one object a line
  --debug                 add diagnostic lines to the log (and the build's output under npm start)
  -v, --version           print the version
  -h, --help              show this help

Exit status: 0 after a clean stop; 2 when the command cannot work as given (a bad flag,
an unusable key file, data folder or port); 1 when something fails while running.
`;

/**
 * Expects the arguments without the Node binary and script path. It works through them in a fixed
 * order and throws at the first problem, so a command with two mistakes reports one of them. This
 * also runs in full before help is looked at: -h beside an unknown flag gives the error, not a
 * clean help page.
 */
export function parseCliOptions(argv: readonly string[]): CliOptions {
  // --demo takes an optional count, which parseArgs cannot express: lift it out first.
  const args = [...argv];
  let demoLanes: number | undefined;
  // Finds the first --demo only. A second one stays in the list and is refused by parseArgs, which
  // does not know the flag.
  const demoAt = args.findIndex((arg) => arg === "--demo" || arg.startsWith("--demo="));
  if (demoAt >= 0) {
    const arg = args[demoAt]!;
    let count: string | undefined = arg.startsWith("--demo=") ? arg.slice("--demo=".length) : undefined;
    let taken = 1;
    // The next word counts as the number only if it is all digits. In "--demo --port 0" nothing is
    // taken and the default applies; in "--demo x" the x stays behind and is refused as a stray
    // word.
    if (count === undefined && args[demoAt + 1] !== undefined && /^\d+$/.test(args[demoAt + 1]!)) {
      count = args[demoAt + 1];
      taken = 2;
    }
    // Removes the flag and, if used, its count: "--demo 5 --no-open" leaves just "--no-open" for
    // parseArgs.
    args.splice(demoAt, taken);
    demoLanes = count === undefined ? DEFAULT_DEMO_LANES : integerIn("--demo", count, 1, maxDemoLanes);
  }

  // --board takes an optional URL the same way.
  let board: { url: string | undefined } | undefined;
  // Searched after --demo has been cut out, so the index fits the shortened list. "--demo 8
  // --board" has become "--board" alone by now.
  const boardAt = args.findIndex((arg) => arg === "--board" || arg.startsWith("--board="));
  if (boardAt >= 0) {
    const arg = args[boardAt]!;
    let url: string | undefined = arg.startsWith("--board=") ? arg.slice("--board=".length) : undefined;
    let taken = 1;
    const next = args[boardAt + 1];
    // Whatever follows without a leading "--" is taken as the URL, without a look at its form. In
    // "--board --broker-port 1884" the next word is a flag, so url stays undefined and the board
    // runs its own broker.
    if (url === undefined && next !== undefined && !next.startsWith("--")) {
      url = next;
      taken = 2;
    }
    args.splice(boardAt, taken);
    // Wrapped in an object so that a board without a URL still differs from no board.
    board = { url };
  }

  let parsed: ReturnType<typeof parseSpec>;
  try {
    parsed = parseSpec(args);
  } catch (error) {
    // parseArgs throws its own errors for unknown flags, stray words and missing values. Rethrown
    // as a usage error, they get the usage text and exit code 2 like the checks below.
    throw new CliUsageError((error as Error).message);
  }
  const { values } = parsed;
  // Without this runLane would quietly prefer --access-key and never read the file.
  if (values["access-key"] !== undefined && values["access-key-file"] !== undefined) {
    throw new CliUsageError("Give either --access-key or --access-key-file, not both");
  }
  // Kept as typed for the error message; host below is the form that is checked and bound.
  const given = values.host ?? "127.0.0.1";
  // An IPv6 address may come in brackets, as in a URL; the server binds it without them.
  const host = given.replace(/^\[(.*)\]$/, "$1");
  // A name would be looked up in the DNS; the address it stands for is what the server binds anyway.
  if (host !== "localhost" && isIP(host) === 0) {
    throw new CliUsageError(
      `--host takes an IP address of this machine (or 0.0.0.0 for all), not "${given}"`,
    );
  }
  const searchAddress = values["search-address"];
  if (searchAddress !== undefined && !isLoopbackSearchAddress(searchAddress)) {
    throw new CliUsageError(
      `--search-address takes a loopback address (127.x.x.x), not "${searchAddress}"; the LAN search needs no flag`,
    );
  }
  // The port is used only together with an address, so on its own it would have no effect at all.
  if (values["search-port"] !== undefined && searchAddress === undefined) {
    throw new CliUsageError("--search-port needs --search-address");
  }
  // A demo sets up its own network in laneUntilStopped before loopbackSearch is considered, so the
  // address would be ignored.
  if (searchAddress !== undefined && demoLanes !== undefined) {
    throw new CliUsageError("--demo has a search of its own: leave out --search-address");
  }
  if (values["demo-interval"] !== undefined && demoLanes === undefined) {
    throw new CliUsageError("--demo-interval needs --demo");
  }
  // The name becomes part of the broker topics, hence the narrow set of characters.
  const range = values.range ?? DEFAULT_RANGE;
  if (!isTopicName(range)) {
    throw new CliUsageError(
      `--range takes a name of letters, digits, "-", "_" and "." (up to 64), not "${range}"`,
    );
  }
  if (board && values.publish !== undefined) {
    throw new CliUsageError("A board shows the lanes and publishes none: leave out --publish");
  }
  const login = values["publish-user"] !== undefined || values["publish-password-file"] !== undefined;
  // A login needs a broker to log in to: the one a lane publishes to, or the one a board reads
  // from. A board with its own broker does not count, so "--board --publish-user lane" is refused.
  if (login && values.publish === undefined && board?.url === undefined) {
    throw new CliUsageError("--publish-user and --publish-password-file need --publish URL or --board URL");
  }
  // With a URL the port is part of that URL, and without a board there is no broker to give a port
  // to.
  if (values["broker-port"] !== undefined && (!board || board.url !== undefined)) {
    throw new CliUsageError("--broker-port is for the board's own broker: --board without a URL");
  }
  const logFormat = values["log-format"] ?? "text";
  // Besides refusing other words, this narrows the string to the two allowed values, so the result
  // needs no cast.
  if (logFormat !== "text" && logFormat !== "json") {
    throw new CliUsageError(`--log-format takes text or json, not "${logFormat}"`);
  }
  // Brings each name to one spelling before it is checked: "Pi.local" becomes "pi.local" and
  // "range.example.org." loses its final dot. isHostName accepts lower case only, so this has to
  // come first.
  const allowHosts = (values["allow-host"] ?? []).map((name) => name.toLowerCase().replace(/\.$/, ""));
  for (const name of allowHosts) {
    if (!isHostName(name)) {
      throw new CliUsageError(
        `--allow-host takes a host name such as pi.local or range.example.org (no scheme, port or path), not "${name}"`,
      );
    }
  }
  if (demoLanes !== undefined && board?.url !== undefined) {
    throw new CliUsageError("--demo --board feeds the board's own broker: leave out the URL");
  }
  // The remaining numbers are converted here, so a bad --port is reported only once the rules
  // between flags hold. Port 0 is allowed for the page and the broker, but the search port starts
  // at 1. The demo interval may be at most 3,600,000 ms, which is one hour.
  return {
    help: values.help ?? false,
    version: values.version ?? false,
    port: values.port === undefined ? DEFAULT_PORT : integerIn("--port", values.port, 0, 65535),
    host,
    dataDir: values["data-dir"],
    accessKey: values["access-key"],
    accessKeyFile: values["access-key-file"],
    demoLanes,
    demoIntervalMs:
      values["demo-interval"] === undefined
        ? DEFAULT_DEMO_INTERVAL_MS
        : integerIn("--demo-interval", values["demo-interval"], 0, 3_600_000),
    loopbackSearch:
      searchAddress === undefined
        ? undefined
        : {
            address: searchAddress,
            port:
              values["search-port"] === undefined
                ? DEFAULT_SEARCH_PORT
                : integerIn("--search-port", values["search-port"], 1, 65535),
          },
    open: !(values["no-open"] ?? false),
    debug: values.debug ?? false,
    publish: values.publish,
    publishUser: values["publish-user"],
    publishPasswordFile: values["publish-password-file"],
    range,
    board,
    brokerPort:
      values["broker-port"] === undefined
        ? undefined
        : integerIn("--broker-port", values["broker-port"], 0, 65535),
    printToken: values["print-token"] ?? false,
    logFormat,
    allowHosts,
  };
}

/** Letters, digits and hyphens in dot-separated labels, as DNS and mDNS names are written. */
function isHostName(name: string): boolean {
  return (
    name.length <= 253 &&
    isIP(name) === 0 &&
    name.split(".").every((label) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(label))
  );
}

/**
 * A function of its own so that ReturnType can name the exact type of the values. Strict mode and
 * the ban on positionals make unknown flags and stray words throw. --demo and --board are absent
 * because they were lifted out before. Only allow-host collects its repeats into an array; for the
 * others the last one given counts.
 */
function parseSpec(args: string[]) {
  return parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      help: { type: "boolean", short: "h" },
      version: { type: "boolean", short: "v" },
      "print-token": { type: "boolean" },
      port: { type: "string" },
      host: { type: "string" },
      "data-dir": { type: "string" },
      "access-key": { type: "string" },
      "access-key-file": { type: "string" },
      "demo-interval": { type: "string" },
      "search-address": { type: "string" },
      "search-port": { type: "string" },
      "no-open": { type: "boolean" },
      publish: { type: "string" },
      "publish-user": { type: "string" },
      "publish-password-file": { type: "string" },
      range: { type: "string" },
      "broker-port": { type: "string" },
      "log-format": { type: "string" },
      "allow-host": { type: "string", multiple: true },
      debug: { type: "boolean" },
    },
  });
}

/**
 * Both bounds are included, and they appear in the message, so the user sees the permitted range.
 */
function integerIn(flag: string, text: string, min: number, max: number): number {
  // The pattern comes before Number because Number alone would also take "1e3", "0x10" or a
  // blank-padded value. Text that fails it becomes NaN and is refused by the test below; "70000"
  // passes it and is stopped by max.
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new CliUsageError(`${flag} needs a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}
