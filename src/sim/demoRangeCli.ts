// The simulator's --lanes mode: a demo range on loopback instead of one target.
import { createInterface } from "node:readline";
import type { AccessKey } from "../link/accessKey.js";
import { demoLaneHost, maxDemoLanes, startDemoRange } from "./demoRange.js";
import { normalSpread } from "./shotSpread.js";
import { type CliConfig, CliError } from "./simCliOptions.js";

export const rangeUsage = `Demo range:

  --lanes N               start N lanes (up to ${maxDemoLanes}) on 127.0.0.2 .. 127.0.0.(N+1) instead of one
                          target, lanes 1..N
                          with serials 00F0DE0000000001..; --host, --serial, --lane and the identity flags
                          are not used; --search-port, --interval, --spread and --debug are
  --busy-lane K           lane K answers busy

Every line on stdin (or every --interval) fires one shot on each lane that has a link.`;

export interface RangeFlags {
  readonly lanes: number | undefined;
  readonly busyLane: number | undefined;
  /** The other arguments, for the single target's parser. */
  readonly rest: readonly string[];
}

/** Takes --lanes and --busy-lane (as "--flag N" or "--flag=N") out of the arguments. */
export function takeRangeFlags(args: readonly string[]): RangeFlags {
  // Unrecognised arguments go here in their original order, values included, so the other parser
  // can still pair a flag with its value.
  const rest: string[] = [];
  const found: Record<string, string> = {};
  for (let index = 0; index < args.length; index++) {
    const arg = args[index]!;
    // Anchored at both ends, so `--lane` is not mistaken for `--lanes` and passes through to
    // `rest`.
    const match = /^--(lanes|busy-lane)(?:=(.*))?$/.exec(arg);
    if (!match) {
      rest.push(arg);
      continue;
    }
    // The "=" form carries its own value; otherwise the next argument is consumed, whatever it
    // looks like. `--lanes --debug` therefore takes "--debug" as the number, which `whole` then
    // refuses.
    const value = match[2] ?? args[++index];
    if (value === undefined) throw new CliError(`--${match[1]} needs a number`);
    // A repeated flag overwrites the earlier value, so the last one counts.
    found[match[1]!] = value;
  }
  const lanes = found.lanes === undefined ? undefined : whole("lanes", found.lanes, 1, maxDemoLanes);
  // The lane count is the upper limit when given. Without it the general maximum applies, so an
  // out-of-range number is reported before the missing `--lanes` is.
  const busyLane =
    found["busy-lane"] === undefined
      ? undefined
      : whole("busy-lane", found["busy-lane"], 1, lanes ?? maxDemoLanes);
  if (busyLane !== undefined && lanes === undefined) throw new CliError("--busy-lane needs --lanes");
  return { lanes, busyLane, rest };
}

function whole(name: string, text: string, min: number, max: number): number {
  // Digits only: "", "-1", "1.5" and "1e2" all become NaN.
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  // Written as a negated range test because NaN fails both comparisons and so ends up refused as
  // well.
  if (!(value >= min && value <= max))
    throw new CliError(`--${name} must be a whole number from ${min} to ${max}`);
  return value;
}

/** Runs the range until SIGINT or SIGTERM. */
export async function runDemoRange(
  config: CliConfig,
  accessKey: AccessKey,
  lanes: number,
  busyLane: number | undefined,
): Promise<void> {
  // Rejects if any lane fails to start, after closing the lanes that did, so nothing below runs on
  // a partial range.
  const range = await startDemoRange({
    lanes,
    accessKey,
    busyLane,
    searchPort: config.target.search?.port,
    debug: config.debug ? (line) => console.error(line) : undefined,
  });
  for (const target of range.targets) {
    console.log(
      `lane ${target.identity.lane} ${target.identity.serial} on ${demoLaneHost(target.identity.lane)}: ` +
        `tcp ${target.port}, udp ${target.udpPort}${target.identity.lane === busyLane ? ", busy" : ""}`,
    );
  }
  console.log(`search on 127.255.255.255:${range.searchPort}`);
  const next = normalSpread(config.spreadMm);
  let count = 0;
  // One call is one round: every lane shares the shot number but gets its own point. The count
  // also advances when no lane fires, so printed numbers can have gaps.
  const shoot = () => {
    count++;
    for (const target of range.targets) {
      const { x, y } = next();
      if (target.fireShot(x, y, count)) {
        console.log(`lane ${target.identity.lane} shot ${count}: x ${x.toFixed(2)} y ${y.toFixed(2)} mm`);
      }
    }
  };
  // With an interval of 0 there is no timer and only lines on stdin shoot; `clearInterval` accepts
  // the undefined value in `quit`.
  const timer = config.intervalMs > 0 ? setInterval(shoot, config.intervalMs) : undefined;
  createInterface({ input: process.stdin }).on("line", shoot);
  const quit = () => {
    clearInterval(timer);
    // Exits explicitly once all targets have closed, since the open stdin reader could otherwise
    // keep the process alive.
    void range.close().then(() => process.exit(0));
  };
  process.on("SIGINT", quit);
  process.on("SIGTERM", quit);
}
