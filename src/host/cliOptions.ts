/*
 * Turns command-line words into a checked, fully defaulted options object. The --demo flag is
 * taken out by hand, the rest goes through Node's strict parser, and numbers pass a common range
 * check. Whatever the user got wrong surfaces as one error class, so a caller can tell it from a
 * fault in the program.
 */
import { parseArgs } from "node:util";

/**
 * The help text is built from these two constants, so changing one changes the default and its
 * description together.
 */
export const DEFAULT_PORT = 8750;
export const DEFAULT_DEMO_LANES = 3;

export interface CliOptions {
  readonly help: boolean;
  readonly port: number;
  readonly host: string;
  readonly dataDir: string | undefined;
  /**
   * At most one of this and `accessKeyFile` is set; parseCliOptions refuses both together. Neither
   * set is accepted here and left to the caller.
   */
  readonly accessKey: string | undefined;
  readonly accessKeyFile: string | undefined;
  /** Number of simulated lanes, or undefined outside demo mode. */
  readonly demoLanes: number | undefined;
  readonly open: boolean;
  readonly debug: boolean;
}

export class CliUsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CliUsageError";
  }
}

export const usage = `Usage: vorna-tg [options]

  --access-key HEX        the targets' access key: 32 hexadecimal digits
  --access-key-file PATH  read the access key from a file
  --demo [N]              run N simulated targets on the loopback network (default ${DEFAULT_DEMO_LANES})
                          with a fresh key; no key needed
  --port N                HTTP port (default ${DEFAULT_PORT}; 0 picks a free one)
  --host ADDR             address to serve on (default 127.0.0.1); any other address
                          requires the access token printed in the URL
  --data-dir DIR          where settings are kept (default: the per-user config folder)
  --no-open               do not open the browser
  --debug                 write diagnostic lines to stderr
  --help                  show this help
`;

export function parseCliOptions(argv: readonly string[]): CliOptions {
  // --demo takes an optional count, which parseArgs cannot express: lift it out first.
  const args = [...argv];
  let demoLanes: number | undefined;
  // Only the first --demo is lifted out. A second one stays in the list and is refused by
  // parseSpec, which does not know the flag.
  const demoAt = args.findIndex((arg) => arg === "--demo" || arg.startsWith("--demo="));
  if (demoAt >= 0) {
    const arg = args[demoAt]!;
    let count: string | undefined = arg.startsWith("--demo=") ? arg.slice("--demo=".length) : undefined;
    let taken = 1;
    // The next word counts only if it is all digits. `--demo 5 --no-open` removes two words and
    // gives 5; `--demo --port 0` removes one and gives the default.
    if (count === undefined && args[demoAt + 1] !== undefined && /^\d+$/.test(args[demoAt + 1]!)) {
      count = args[demoAt + 1];
      taken = 2;
    }
    args.splice(demoAt, taken);
    demoLanes = count === undefined ? DEFAULT_DEMO_LANES : integerIn("--demo", count, 1, 200);
  }

  let parsed: ReturnType<typeof parseSpec>;
  try {
    // parseArgs throws its own errors for unknown flags, missing values and stray words; they are
    // rewrapped so that the user sees the message with the usage text.
    parsed = parseSpec(args);
  } catch (error) {
    throw new CliUsageError((error as Error).message);
  }
  const { values } = parsed;
  if (values["access-key"] !== undefined && values["access-key-file"] !== undefined) {
    throw new CliUsageError("Give either --access-key or --access-key-file, not both");
  }
  return {
    help: values.help ?? false,
    port: values.port === undefined ? DEFAULT_PORT : integerIn("--port", values.port, 0, 65535),
    host: values.host ?? "127.0.0.1",
    dataDir: values["data-dir"],
    accessKey: values["access-key"],
    accessKeyFile: values["access-key-file"],
    demoLanes,
    open: !(values["no-open"] ?? false),
    debug: values.debug ?? false,
  };
}

/**
 * Kept as a function of its own so that its inferred return type can be named above. Numbers are
 * declared as strings because parseArgs knows only strings and booleans.
 */
function parseSpec(args: string[]) {
  return parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      help: { type: "boolean" },
      port: { type: "string" },
      host: { type: "string" },
      "data-dir": { type: "string" },
      "access-key": { type: "string" },
      "access-key-file": { type: "string" },
      "no-open": { type: "boolean" },
      debug: { type: "boolean" },
    },
  });
}

/**
 * The digits-only test comes before `Number`, which would also accept forms such as `1e3`, `0x10`
 * or blanks. Text that fails it becomes NaN and is refused together with values out of range:
 * 70000 for --port exceeds 65535.
 */
function integerIn(flag: string, text: string, min: number, max: number): number {
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new CliUsageError(`${flag} needs a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}
