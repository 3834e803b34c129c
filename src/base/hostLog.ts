import type { DebugSink } from "./debugSink.js";

type LogLevel = "debug" | "info" | "warn" | "error";
export type LogFormat = "text" | "json";

/** Extra facts of an event (a serial number, an address): in the JSON form as fields of their own. */
type LogFields = Readonly<Record<string, string | number | boolean | null>>;

/**
 * The host's log: one line per event, each with its time and level, as text a volunteer reads in the
 * service's journal or as JSON for a log shipper. Debug lines are written only when asked for.
 * Secrets handed to `hide` never reach the output, nor does a `token=` in an address.
 */
export interface HostLog {
  debug(text: string, fields?: LogFields): void;
  info(text: string, fields?: LogFields): void;
  warn(text: string, fields?: LogFields): void;
  error(text: string, fields?: LogFields): void;
  /** A secret (the access token, the key, a password) that is masked wherever it would appear. */
  hide(secret: string | undefined): void;
  /** The debug level as a plain sink, for the parts that take one. */
  readonly debugSink: DebugSink;
  readonly debugging: boolean;
}

export interface HostLogOptions {
  readonly write: (line: string) => void;
  readonly format?: LogFormat;
  readonly debug?: boolean;
  readonly now?: () => Date;
}

const MASK = "[hidden]";
const TOKEN_IN_ADDRESS = /([?&]token=)[^&\s"]+/g;

export function createHostLog(options: HostLogOptions): HostLog {
  const format = options.format ?? "text";
  const debugging = options.debug ?? false;
  const now = options.now ?? (() => new Date());
  const secrets: string[] = [];
  const mask = (text: string) => {
    let masked = text.replace(TOKEN_IN_ADDRESS, `$1${MASK}`);
    for (const secret of secrets) masked = masked.replaceAll(secret, MASK);
    return masked;
  };
  const line = (level: LogLevel, text: string, fields?: LogFields) => {
    if (level === "debug" && !debugging) return;
    const time = now().toISOString();
    if (format === "json") {
      const record: Record<string, unknown> = { time, level, msg: text };
      for (const [key, value] of Object.entries(fields ?? {})) if (!(key in record)) record[key] = value;
      options.write(`${mask(JSON.stringify(record))}\n`);
      return;
    }
    // A text of several lines stays one event: its later lines are indented under the first.
    const body = mask(text).replace(/\r?\n/g, "\n    ");
    options.write(`${time} ${level.toUpperCase().padEnd(5)} ${body}\n`);
  };
  const debug = (text: string, fields?: LogFields) => line("debug", text, fields);
  return {
    debug,
    info: (text, fields) => line("info", text, fields),
    warn: (text, fields) => line("warn", text, fields),
    error: (text, fields) => line("error", text, fields),
    hide(secret) {
      // A short value would mask ordinary words: the net for secrets that never should be written anyway.
      if (secret !== undefined && secret.length >= 8 && !secrets.includes(secret)) secrets.push(secret);
    },
    debugSink: (text) => debug(text),
    debugging,
  };
}
