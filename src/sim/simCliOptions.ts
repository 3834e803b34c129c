/*
 * Turns the simulator's argument list into a checked configuration, or throws a CliError whose
 * message can be shown to the user. Node's parseArgs splits the flags and fills in defaults as
 * text; the numeric flags are then converted and range-checked one by one. The access key is not
 * parsed here: the result only says whether it comes as text or from a file. A request for help
 * returns early, before any of these checks.
 */
import { type ParseArgsConfig, parseArgs } from "node:util";
import type { SimulatedTargetOptions } from "./simulatedTarget.js";

/** Every flag of the simulator's command line; add new ones here and read them in `readCli`. */
const cliOptions = {
  host: { type: "string", default: "127.0.0.1" },
  "tcp-port": { type: "string", default: "0" },
  "udp-port": { type: "string", default: "0" },
  serial: { type: "string", default: "00F0A1B2C3D4E5F6" },
  lane: { type: "string", default: "1" },
  hw: { type: "string", default: "3" },
  fw: { type: "string", default: "7" },
  "prot-major": { type: "string", default: "1" },
  "prot-minor": { type: "string", default: "0" },
  vid: { type: "string", default: "4644" },
  pid: { type: "string", default: "61440" },
  busy: { type: "boolean", default: false },
  "search-address": { type: "string", default: "127.255.255.255" },
  "search-port": { type: "string", default: "5002" },
  "access-key": { type: "string" },
  "access-key-file": { type: "string" },
  interval: { type: "string", default: "0" },
  spread: { type: "string", default: "10" },
  debug: { type: "boolean", default: false },
  help: { type: "boolean", short: "h", default: false },
} satisfies NonNullable<ParseArgsConfig["options"]>;

/**
 * The defaults in square brackets are typed by hand, so a change in cliOptions has to be repeated
 * here.
 */
export const usage = `Simulated target on loopback.

  npm run sim -- --access-key-file PATH [options]

  --access-key-file PATH  file holding the access key (32 hexadecimal digits)
  --access-key HEX        the key itself (visible to other users in the process list; prefer the file)
  --host ADDR             address of the TCP and UDP links and of the search answer  [127.0.0.1]
  --tcp-port N            TCP link port, 0 for any free port  [0]
  --udp-port N            UDP link port, 0 for any free port  [0]
  --serial HEX16          serial number  [00F0A1B2C3D4E5F6]
  --lane N  --hw N  --fw N  --prot-major N  --prot-minor N  --vid N  --pid N
  --busy                  report busy in search answers
  --search-address ADDR   where to listen for the search  [127.255.255.255]
  --search-port N         search port  [5002]
  --interval MS           fire a shot every MS milliseconds; 0 for key presses only  [0]
  --spread MM             standard deviation of the shots around the centre  [10]
  --debug                 print the simulator's diagnostic lines

Keys: space or enter fires a shot, b toggles busy, d drops the link, q quits.
Without a terminal every line on stdin fires a shot.`;

/**
 * Marks a mistake in the arguments, so the caller can tell it from a failure of the program and
 * answer with the usage text.
 */
export class CliError extends Error {
  override readonly name = "CliError";
}

/**
 * Where the key is to come from, still unparsed; the tag tells the caller whether to parse the
 * text or read the file.
 */
export type KeySource =
  { readonly kind: "text"; readonly text: string } | { readonly kind: "file"; readonly path: string };

export interface CliConfig {
  /** Everything but the key, which is read separately so no error message can quote it. */
  readonly target: Omit<SimulatedTargetOptions, "accessKey" | "debug">;
  readonly key: KeySource;
  /**
   * Milliseconds between automatic shots; 0 means no timer is started.
   */
  readonly intervalMs: number;
  /**
   * The standard deviation for x and y alike; 0 puts every shot on the centre.
   */
  readonly spreadMm: number;
  readonly debug: boolean;
}

/**
 * Checking `help` narrows the type: the configuration fields exist only when it is false.
 */
export type ParsedCli = { readonly help: true } | ({ readonly help: false } & CliConfig);

/**
 * Takes plain decimal digits only, so "1.5", "-1", "0x10" and an empty text all become NaN. A name
 * missing from `values` reads as the text "undefined" and is refused too.
 */
function integer(values: Record<string, unknown>, name: string, min = 0, max = 0xffff_ffff): number {
  const text = String(values[name]);
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  // Written as a negated range test because every comparison with NaN is false: NaN fails it and
  // throws, whereas `value < min || value > max` would let it through.
  if (!(value >= min && value <= max))
    throw new CliError(`--${name} must be a whole number from ${min} to ${max}`);
  return value;
}

/**
 * Looser than `integer`: fractions and exponents pass, so "2.5" gives 2.5 and "1e1" gives 10,
 * while "abc", "Infinity" and "-3" are refused.
 */
function number(values: Record<string, unknown>, name: string): number {
  const value = Number(values[name]);
  if (!Number.isFinite(value) || value < 0) throw new CliError(`--${name} must be a number, 0 or more`);
  return value;
}

export function readCli(args: readonly string[]): ParsedCli {
  let values: Record<string, unknown>;
  try {
    // Strict parsing throws on an unknown flag, a missing value or a stray positional argument.
    // The array is copied because `args` is read-only.
    values = parseArgs({
      args: [...args],
      options: cliOptions,
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    // Rewrapped so that a parsing mistake reaches the caller as the same class as the range errors
    // below.
    throw new CliError((error as Error).message);
  }
  // Comes before the key check, so asking for help works without a key.
  if (values.help) return { help: true };

  const keyText = values["access-key"] as string | undefined;
  const keyFile = values["access-key-file"] as string | undefined;
  // The two tests are equal when neither flag is given (both true) or when both are (both false),
  // so one comparison refuses both cases.
  if ((keyText === undefined) === (keyFile === undefined)) {
    throw new CliError("Give the access key once: --access-key-file PATH or --access-key HEX");
  }
  const serial = String(values.serial);
  // Checked as text and kept as text: 16 hexadecimal digits are 64 bits, more than a number holds
  // exactly, and leading zeros have to survive.
  if (!/^[0-9A-Fa-f]{16}$/.test(serial)) throw new CliError("--serial must be 16 hexadecimal digits");

  return {
    help: false,
    target: {
      host: String(values.host),
      tcpPort: integer(values, "tcp-port", 0, 65535),
      udpPort: integer(values, "udp-port", 0, 65535),
      serial: serial.toUpperCase(),
      lane: integer(values, "lane"),
      hardwareVersion: integer(values, "hw", 0, 0xffff),
      firmwareVersion: integer(values, "fw", 0, 0xffff),
      protocolMajor: integer(values, "prot-major"),
      protocolMinor: integer(values, "prot-minor"),
      vendorId: integer(values, "vid", 0, 0xffff),
      productId: integer(values, "pid", 0, 0xffff),
      busy: Boolean(values.busy),
      search: {
        address: String(values["search-address"]),
        port: integer(values, "search-port", 0, 65535),
        // Several simulators on one machine all hear the loopback broadcast.
        reuseAddr: true,
      },
    },
    key: keyText !== undefined ? { kind: "text", text: keyText } : { kind: "file", path: keyFile! },
    intervalMs: integer(values, "interval"),
    spreadMm: number(values, "spread"),
    debug: Boolean(values.debug),
  };
}
