import dgram from "node:dgram";
import { type DebugSink, silentSink } from "../base/debugSink.js";
import type { AccessKey } from "../link/accessKey.js";
import { searchPort } from "../link/discovery/searchRequest.js";
import { type SimulatedTarget, startSimulatedTarget } from "./simulatedTarget.js";

/** Where the loopback demo's lanes hear the search. */
export const demoSearchAddress = "127.255.255.255";

/** Lane 1 is 127.0.0.2, lane N is 127.0.0.(N + 1); 127.0.0.1 is left to the app. */
export const maxDemoLanes = 253;

export interface DemoRangeOptions {
  /** How many lanes, 1 to 253. */
  readonly lanes: number;
  /** The key all lanes share, as one club's targets do. */
  readonly accessKey: AccessKey;
  /** 5002 unless given; tests and benchmarks pick their own with `pickSearchPort`. */
  readonly searchPort?: number;
  /** This lane answers busy. */
  readonly busyLane?: number;
  readonly debug?: DebugSink;
}

/** A range of simulated targets on the loopback network, one per address. */
export interface DemoRange {
  /** Lane 1 first. */
  readonly targets: readonly SimulatedTarget[];
  readonly searchPort: number;
  close(): Promise<void>;
}

export function demoLaneHost(lane: number): string {
  return `127.0.0.${lane + 1}`;
}

/** Different for every lane and recognisably the demo's. */
function demoLaneSerial(lane: number): string {
  return `00F0DE${lane.toString(16).toUpperCase().padStart(10, "0")}`;
}

export async function startDemoRange(options: DemoRangeOptions): Promise<DemoRange> {
  const { lanes, accessKey, busyLane } = options;
  if (!Number.isInteger(lanes) || lanes < 1 || lanes > maxDemoLanes) {
    throw new RangeError(`A demo range has 1 to ${maxDemoLanes} lanes, not ${lanes}`);
  }
  const port = options.searchPort ?? searchPort;
  const debug = options.debug ?? silentSink;
  const started = await Promise.allSettled(
    Array.from({ length: lanes }, (_, index) => {
      const lane = index + 1;
      return startSimulatedTarget({
        accessKey,
        host: demoLaneHost(lane),
        serial: demoLaneSerial(lane),
        lane,
        busy: lane === busyLane,
        search: { address: demoSearchAddress, port, reuseAddr: true },
        debug,
      });
    }),
  );
  const targets = started.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
  const close = async () => {
    await Promise.all(targets.map((target) => target.close()));
  };
  const failure = started.find((result) => result.status === "rejected");
  if (failure) {
    await close();
    throw failure.reason;
  }
  return { targets, searchPort: port, close };
}

/**
 * A search port that no range on this host listens on now, from below the ephemeral range so that
 * sockets bound to port 0 do not land on it while it is in use.
 */
export async function pickSearchPort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (await isFree(port)) return port;
  }
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // Without reuseAddr, so a range already sharing this port makes the bind fail.
    const socket = dgram.createSocket({ type: "udp4" });
    socket.once("error", () => {
      socket.close();
      resolve(false);
    });
    socket.bind({ address: demoSearchAddress, port }, () => socket.close(() => resolve(true)));
  });
}
