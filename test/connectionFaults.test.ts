// Targets that behave less kindly than the simulator's default, on real loopback sockets: the link
// comes back after each fault without a storm of attempts or settings writes, and no shot is lost
// or doubled once it is back.
import { describe, expect, it, vi } from "vitest";
import { lastDeviceKey } from "../src/devices/deviceManager.js";
import { type BackoffPolicy, maxAttemptsWithin } from "../src/devices/reconnectBackoff.js";
import type { DiscoveryService } from "../src/link/discovery/discoveryService.js";
import type { ShotEvent } from "../src/link/shotEvent.js";
import type { SimulatedTarget } from "../src/sim/simulatedTarget.js";
import { eventually } from "./support/eventually.js";
import { laneFixture, listed, type ManagerTuning } from "./support/laneFixture.js";

const { cleanups, lanes, newManager } = laneFixture("vorna-faults-");

// Short waits so the table runs in seconds; the bound below is computed from the same policy.
const backoff: BackoffPolicy = { initialMs: 100, maxMs: 1000, factor: 2, jitter: 0.5 };
/**
 * With factor 2 the nominal waits are 100, 200, 400, 800 and then 1000 ms. The answer timeout is
 * far below the 2000 ms window, so a silent target is given up on within it.
 */
const tuning: ManagerTuning = { backoff, device: { answerTimeoutMs: 300 } };
const windowMs = 2000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Connects a lane and returns the counters the test compares before and after a fault. The spies
 * and the shot listener are in place before connect(), so nothing from the first link is missed.
 */
async function readyLane(discovery: DiscoveryService, target: SimulatedTarget) {
  const { manager, store, debug } = await newManager(discovery, tuning);
  const writes = { count: 0 };
  for (const method of ["setString", "remove"] as const) {
    // Taken before the spy replaces the method; calling store[method] inside the mock would call
    // the mock again.
    const original = store[method].bind(store);
    vi.spyOn(store, method).mockImplementation((...args: [string, string]) => {
      // Other keys are still written but not counted.
      if (args[0] === lastDeviceKey) writes.count++;
      return original(...args);
    });
  }
  const shots: ShotEvent[] = [];
  const listening = manager.shots.subscribe((shot) => shots.push(shot));
  cleanups.push(() => listening.unsubscribe());
  await manager.connect(await listed(discovery, target));
  expect(manager.status.value).toBe("ready");
  // Counts afresh at each call from the debug log, so it depends on the exact wording of that
  // line.
  const attempts = () => debug.lines.filter((line) => line.startsWith("Connecting to device ")).length;
  return { manager, debug, writes, shots, attempts };
}

/**
 * One row of the table. Without end, the lane must recover while the fault's effect stays; without
 * writes, not one write is allowed.
 */
interface Fault {
  readonly name: string;
  readonly start: (target: SimulatedTarget) => Promise<void> | void;
  readonly end?: (target: SimulatedTarget) => Promise<void> | void;
  /** Writes of "lastDevice" the fault may cause (a new address or port is worth remembering). */
  readonly writes?: number;
  readonly check?: (target: SimulatedTarget, connect: { port?: number; ip?: string }) => void;
}

const faults: readonly Fault[] = [
  {
    name: "refuses connections while it boots",
    // Refusal comes before the drop, or the lane could reconnect in between and never meet the
    // fault.
    start: async (target) => {
      await target.refuseConnections();
      await target.dropLink();
    },
    end: (target) => target.acceptConnections(),
  },
  {
    name: "accepts each link and drops it at the first request, as after a refused access",
    start: async (target) => {
      target.faults.acceptAndDrop(1);
      await target.dropLink();
    },
    end: (target) => target.faults.acceptAndDrop(null),
  },
  {
    name: "keeps its links open but answers nothing",
    start: async (target) => {
      target.faults.silent = true;
      await target.dropLink();
    },
    end: (target) => {
      target.faults.silent = false;
    },
  },
  {
    name: "writes a byte of no packet kind on the stream",
    start: (target) => target.writeRaw(Uint8Array.of(0, 0, 0x55, 0, 0, 0, 0, 0)),
  },
  {
    name: "moves to another TCP port",
    start: (target) => target.moveTo({ tcpPort: 0 }),
    writes: 1,
    // Compared with the target's own port, since the new number is not known beforehand.
    check: (target, connect) => expect(connect.port).toBe(target.port),
  },
  {
    name: "moves to another address",
    start: (target) => target.moveTo({ host: "127.0.0.250" }),
    writes: 1,
    // Checking the target's host as well shows that the move itself took place.
    check: (target, connect) => expect([connect.ip, target.host]).toEqual(["127.0.0.250", "127.0.0.250"]),
  },
  {
    name: "leaves Busy out of its answers, so it reads as free while linked",
    // Set before the drop so the reconnect already meets it, and never undone: the lane must
    // become ready in spite of it.
    start: async (target) => {
      target.setOmitBusy(true);
      await target.dropLink();
    },
  },
];

describe("a lane whose target misbehaves", () => {
  it.each(faults)(
    "$name: bounded attempts and writes, back to ready, every later shot once",
    async (fault) => {
      const { discovery, targets } = await lanes(1);
      const target = targets[0]!;
      const lane = await readyLane(discovery, target);
      // The baselines are taken once the lane is ready, so the first connect and its write do not
      // count against the fault.
      const attemptsBefore = lane.attempts();
      const writesBefore = lane.writes.count;
      const linksBefore = target.connections;

      await fault.start(target);
      // The whole window is waited out, even after an early recovery, so a storm of attempts has
      // time to show.
      await sleep(windowMs);
      const attempts = lane.attempts() - attemptsBefore;
      expect(attempts).toBeLessThanOrEqual(maxAttemptsWithin(windowMs, backoff));
      expect(lane.writes.count - writesBefore).toBeLessThanOrEqual(fault.writes ?? 0);
      await fault.end?.(target);

      await eventually(() => lane.manager.status.value === "ready" && target.sessionOpen, "ready again");
      // A higher count proves a new link was made, so the ready state cannot be left over from the
      // old one.
      expect(target.connections).toBeGreaterThan(linksBefore);
      const tags = [7001, 7002, 7003];
      for (const tag of tags) expect(target.fireShot(tag / 1000, 1, tag)).toBe(true);
      // The wait accepts more than three shots, and the pause after it gives late doubles time to
      // arrive. The exact comparison then catches a lost, doubled or reordered shot.
      await eventually(() => lane.shots.filter((shot) => shot.tag > 7000).length >= tags.length, "the shots");
      await sleep(100);
      expect(lane.shots.filter((shot) => shot.tag > 7000).map((shot) => shot.tag)).toEqual(tags);
      // Ready means one link: nothing connects again while it is up.
      const links = target.connections;
      // Longer than the 1000 ms maxMs of the backoff, so a retry still pending at that wait would
      // show up as another link.
      await sleep(1200);
      expect(target.connections).toBe(links);
      expect(target.linkOpen).toBe(true);
      fault.check?.(target, {
        port: lane.manager.currentDescriptor.value?.port,
        ip: lane.manager.currentDescriptor.value?.ip,
      });
    },
  );
});
