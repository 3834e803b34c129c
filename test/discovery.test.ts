/*
 * Runs the discovery service over real UDP sockets on loopback against simulated lanes and checks
 * which device lists it publishes and which lane a blink reaches. Lanes and searcher meet on one
 * search port, picked anew for each test, so lane() and discovery() both read the shared port
 * variable. listen() subscribes to the service and records each list, and the tests wait for a
 * list or a log line before they judge. Whatever a helper opens goes into the shared cleanups,
 * which are undone after each test, newest first.
 */
import dgram from "node:dgram";
import { filter, firstValueFrom, type Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DebugSink, recordingSink } from "../src/base/debugSink.js";
import { AccessKey } from "../src/link/accessKey.js";
import type { DeviceDescriptor } from "../src/link/deviceDescriptor.js";
import { DeviceSearcher } from "../src/link/discovery/deviceSearcher.js";
import { DiscoveryService } from "../src/link/discovery/discoveryService.js";
import { loopbackSearchNetwork } from "../src/link/discovery/searchNetwork.js";
import { InvalidArgumentError } from "../src/link/errors.js";
import { demoSearchAddress, pickSearchPort, startDemoRange } from "../src/sim/demoRange.js";
import { type SimulatedTargetOptions, startSimulatedTarget } from "../src/sim/simulatedTarget.js";
import { eventually } from "./support/eventually.js";
import { answerFields } from "./support/rogueAnswerer.js";

const accessKey = new AccessKey(0x01234567, 0x89abcdef, 0xfedcba98, 0x76543210);

let port: number;
/**
 * Helpers push here as soon as something is open, so it is closed even when a later expectation
 * throws.
 */
const cleanups: (() => Promise<void> | void)[] = [];

beforeEach(async () => {
  port = await pickSearchPort();
});

afterEach(async () => {
  // Real timers come back before the cleanups run, because a close that waited on a faked interval
  // would never finish.
  vi.useRealTimers();
  // splice(0) empties the shared array while handing over its content, so no cleanup runs again
  // after the next test. Reverse order ends the subscription before it closes the lanes that were
  // started ahead of it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Starts one lane on the current port. The options are spread last, so a test can override any
 * default, even the key or the search settings; only host is required. The search address is
 * shared by several lanes, hence reuseAddr.
 */
async function lane(options: Partial<SimulatedTargetOptions> & { host: string }) {
  const target = await startSimulatedTarget({
    accessKey,
    search: { address: demoSearchAddress, port, reuseAddr: true },
    ...options,
  });
  // Some tests close a lane themselves; closing it again fails.
  cleanups.push(() => target.close().catch(() => {}));
  return target;
}

function discovery(debug?: DebugSink): DiscoveryService {
  const searcher = new DeviceSearcher({ network: loopbackSearchNetwork({ port }), debug });
  return new DiscoveryService({ searcher, debug });
}

/** Every list the service publishes, from the first listener on. */
function listen(service: DiscoveryService) {
  const lists: (readonly DeviceDescriptor[])[] = [];
  const subscription: Subscription = service.devices.subscribe((list) => lists.push(list));
  cleanups.push(() => subscription.unsubscribe());
  return { lists, subscription };
}

/**
 * Resolves with the first list that satisfies done and then unsubscribes. If no such list comes,
 * the promise stays open and the test ends by its timeout.
 */
function listWhere(service: DiscoveryService, done: (list: readonly DeviceDescriptor[]) => boolean) {
  return firstValueFrom(service.devices.pipe(filter(done)));
}

describe("discovery against simulated lanes", () => {
  it("publishes a target that answers every second once, and again when busy or its lane changes", async () => {
    const first = await lane({ host: "127.0.0.2", lane: 3 });
    const service = discovery();
    const { lists } = listen(service);
    await eventually(() => first.searchesAnswered >= 3, "three searches answered", 5000);
    // Three answers produce only two lists: the empty one at subscription and one with the target.
    // An answer that changes nothing publishes nothing.
    expect(lists.map((list) => list.length)).toEqual([0, 1]);

    first.setBusy(true);
    await eventually(() => lists.length === 3, "the third list", 5000);
    expect(lists[2]?.[0]).toMatchObject({ busy: true, laneNum: 3 });

    await first.close();
    const moved = await lane({ host: "127.0.0.2", lane: 4 });
    await eventually(() => lists.length === 4, "the fourth list", 5000);
    expect(lists[3]?.map((d) => [d.serialNumber, d.laneNum, d.port])).toEqual([
      [moved.identity.serial, 4, moved.port],
    ]);
  });

  it("lists a silent target until 10 s after its last answer and drops it by 11 s", async () => {
    // Has to run before the service is built, so that its intervals and clock reads use the fakes.
    // Only these three are faked; setTimeout stays real, and socket traffic goes on as usual.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const target = await lane({ host: "127.0.0.2" });
    const service = discovery();
    const { lists } = listen(service);
    // Not vi.waitFor: under fake timers it would move the clock while waiting.
    await listWhere(service, (found) => found.length === 1);
    await target.close();
    // The fake clock has stood still since the start, so the answer is exactly 9999 ms old after
    // this step. The next step brings it to 9999 + 1001 = 11000 ms, which leaves an interval one
    // second past the 10 s limit to remove the entry.
    vi.advanceTimersByTime(9999);
    expect(lists.at(-1)).toHaveLength(1);
    vi.advanceTimersByTime(1001);
    expect(lists.at(-1)).toEqual([]);
  });

  it("keeps answers of another vendor, another product or a sender other than their Ip off the list", async () => {
    const debug = recordingSink();
    const genuine = await lane({ host: "127.0.0.2", serial: "00F0000000000002" });
    await lane({ host: "127.0.0.3", serial: "00F0000000000003", vendorId: 4645 });
    await lane({ host: "127.0.0.4", serial: "00F0000000000004", productId: 61441 });
    // Answers in the name of the genuine target's address.
    const impostor = dgram.createSocket({ type: "udp4", reuseAddr: true });
    cleanups.push(() => new Promise<void>((resolve) => impostor.close(() => resolve())));
    // Shares the search address and port with the lanes through reuseAddr, so it sees the same
    // search datagrams they do.
    await new Promise<void>((resolve) => impostor.bind(port, demoSearchAddress, resolve));
    const sender = dgram.createSocket("udp4");
    cleanups.push(() => new Promise<void>((resolve) => sender.close(() => resolve())));
    await new Promise<void>((resolve) => sender.bind(0, "127.0.0.5", resolve));
    impostor.on("message", (_datagram, source) => {
      sender.send(impostorAnswer(genuine.port, genuine.udpPort), source.port, source.address);
    });

    const service = discovery(debug);
    const { lists } = listen(service);
    const rejections = [
      "unexpected datagram vendor id 4645from host 127.0.0.3port ",
      "unsupported VORNA device:\nhost 127.0.0.4\n",
      "received answer from unexpected host 127.0.0.5\n",
    ];
    // Waiting for all three log lines proves that the bad answers have arrived and been judged.
    // Checking the list earlier could pass simply because they were still on their way.
    await eventually(
      () => rejections.every((start) => debug.lines.some((line) => line.startsWith(start))),
      "every rejection to be logged",
      5000,
    );
    expect(lists.at(-1)?.map((d) => d.serialNumber)).toEqual(["00F0000000000002"]);
  });

  it("takes the first 16 serial digits in upper case and lets firmware 7, not 6, blink", async () => {
    // Both serials have 20 digits and differ only in the 16th, 6 against 7. A cut one digit
    // earlier would make them equal, and the lower-case letters show the change to upper case.
    await lane({ host: "127.0.0.2", serial: "00f0a1b2c3d4e5f6a7b8", firmwareVersion: 6 });
    await lane({ host: "127.0.0.3", serial: "00f0a1b2c3d4e5f7a7b8", firmwareVersion: 7 });
    const service = discovery();
    listen(service);
    const list = await listWhere(service, (found) => found.length === 2);
    // Answers arrive in no fixed order, so the rows are sorted; as text they begin with the ip.
    expect(list.map((d) => [d.ip, d.serialNumber, d.canBlink]).sort()).toEqual([
      ["127.0.0.2", "00F0A1B2C3D4E5F6", false],
      ["127.0.0.3", "00F0A1B2C3D4E5F7", true],
    ]);
  });

  it("gives a new listener after the search stopped the empty list first", async () => {
    await lane({ host: "127.0.0.2" });
    const service = discovery();
    const first = listen(service);
    await listWhere(service, (found) => found.length === 1);
    first.subscription.unsubscribe();
    // firstValueFrom takes the very first emission, so a leftover list from the ended search would
    // show up here.
    expect(await firstValueFrom(service.devices)).toEqual([]);
  });
});

describe("blinking a lane of a demo range", () => {
  it("reaches the chosen lane and only it, and fails without a UDP port before sending", async () => {
    const range = await startDemoRange({ lanes: 3, accessKey, searchPort: port, busyLane: 3 });
    cleanups.push(() => range.close());
    const service = discovery();
    listen(service);
    const list = await listWhere(service, (found) => found.length === 3);
    expect(list.map((d) => [d.laneNum, d.busy]).sort()).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ]);
    const second = list.find((d) => d.laneNum === 2)!;
    await service.blinkBacklight(second);
    await service.blinkBacklight(second);
    expect(range.targets.map((target) => target.blinks)).toEqual([0, 2, 0]);

    // with() gives a descriptor that differs only in its UDP port. The catch turns the rejection
    // into a value; had the call succeeded, failure would be undefined and the instance check
    // would fail.
    const failure = await service
      .blinkBacklight(second.with({ udpPort: null }))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidArgumentError);
    expect((failure as Error).message).toBe("No valid udp port value");
    // Still the two messages of the earlier blinks, so the refused call sent nothing.
    expect(range.targets.map((target) => target.received.length)).toEqual([0, 2, 0]);
  });
});

/**
 * Builds an answer that carries the genuine target's address and ports but a serial of its own,
 * ending in 5. If it were accepted, that serial would appear in the list.
 */
function impostorAnswer(tcpPort: number, udpPort: number): string {
  return JSON.stringify(
    answerFields("127.0.0.2", "00F0000000000005", { Lane: 1, TcpPort: tcpPort, UdpPort: udpPort }),
  );
}
