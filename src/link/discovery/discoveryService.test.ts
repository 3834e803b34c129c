/*
 * Drives DiscoveryService through a plain Subject that stands in for the network searcher, so each
 * test decides when an answer arrives and the list has already changed when `next` returns. The
 * first group follows answers into the published list and the sightings; the second hands a listed
 * target to `blinkBacklight` with fake devices and counts how many are made and closed. The
 * service runs only while something is subscribed to `devices`, so the tests subscribe before
 * sending answers. Their closing unsubscribe matters too: it clears the real expiry interval that
 * the subscription started.
 */
import { BehaviorSubject, firstValueFrom, Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { blinkBacklightRequest, type DeviceRequest } from "../codec/deviceRequest.js";
import type { DeviceDescriptor } from "../deviceDescriptor.js";
import { DeviceStatus } from "../deviceStatus.js";
import { DiscoveryService, maxFoundTargets } from "./discoveryService.js";
import type { SearchAnswer } from "./searchAnswer.js";

/**
 * The base answer that tests vary by spreading. The service applies no vendor or bounds check of
 * its own, so changed values such as vid 4645 are still listed.
 */
const answer: SearchAnswer = {
  serialNumber: "0123456789ABCDEF",
  vid: 4644,
  pid: 61440,
  hw: 3,
  fw: 7,
  protMj: 1,
  protMn: 0,
  lane: 1,
  ip: "127.0.0.2",
  tcpPort: 1800,
  udpPort: 1801,
  busy: 0,
};

function service() {
  const answers = new Subject<SearchAnswer>();
  return { answers, discovery: new DiscoveryService({ searcher: { answers } }) };
}

describe("publishing the found list", () => {
  // The flag tells whether a second answer from the same serial number must publish again. A
  // descriptor takes nothing from the protocol version, so that change alone leaves the list as it
  // was.
  const changes: [string, boolean, Partial<SearchAnswer>][] = [
    ["the same answer", false, {}],
    ["another vendor", true, { vid: 4645 }],
    ["another product", true, { pid: 61441 }],
    ["another hardware version", true, { hw: 4 }],
    ["another firmware version", true, { fw: 8 }],
    ["busy", true, { busy: 1 }],
    ["another lane", true, { lane: 2 }],
    // A target that moved is listed where it is now, though descriptor equality leaves the links out.
    ["another address", true, { ip: "127.0.0.3" }],
    ["another TCP port", true, { tcpPort: 1900 }],
    ["another UDP port", true, { udpPort: 1901 }],
    ["another protocol version", false, { protMj: 2 }],
  ];

  it.each(changes)("after %s publishes again: %s", (_name, publishes, change) => {
    const { answers, discovery } = service();
    const lists: (readonly DeviceDescriptor[])[] = [];
    const subscription = discovery.devices.subscribe((list) => lists.push(list));
    answers.next(answer);
    answers.next({ ...answer, ...change });
    // Teardown detaches this listener before the service empties its list, so the closing empty
    // list is not counted below.
    subscription.unsubscribe();
    // The counts include the empty list replayed on subscribing: empty, first answer, then a third
    // list only when the change is published.
    expect(lists.length).toBe(publishes ? 3 : 2);
    const latest = lists.at(-1)![0]!;
    expect([latest.ip, latest.port, latest.udpPort]).toEqual([
      change.ip ?? answer.ip,
      change.tcpPort ?? answer.tcpPort,
      change.udpPort ?? answer.udpPort,
    ]);
  });

  it("tells each answer as it comes, to listeners of that moment only", () => {
    const { answers, discovery } = service();
    // Listening to `sightings` does not start the search; without this subscription the answers
    // would reach nobody.
    const running = discovery.devices.subscribe();
    answers.next(answer);
    const seen: number[] = [];
    const watching = discovery.sightings.subscribe((found) => seen.push(found.port));
    // An identical answer publishes no new list, yet it still counts as a sighting.
    answers.next(answer);
    answers.next({ ...answer, tcpPort: 1900 });
    watching.unsubscribe();
    running.unsubscribe();
    // The first answer came before anyone watched: a replayed list is no news of the target.
    expect(seen).toEqual([1800, 1900]);
  });

  it("keeps first-found order and adds a new serial number as a new target", () => {
    const { answers, discovery } = service();
    const lists: string[][] = [];
    const subscription = discovery.devices.subscribe((list) => lists.push(list.map((d) => d.serialNumber)));
    // B is sent before A, so a list sorted by serial number would fail here.
    answers.next({ ...answer, serialNumber: "BBBBBBBBBBBBBBBB" });
    answers.next({ ...answer, serialNumber: "AAAAAAAAAAAAAAAA" });
    // Setting an existing Map key keeps its place, so B stays first. The busy change still
    // publishes, which gives the fourth list.
    answers.next({ ...answer, serialNumber: "BBBBBBBBBBBBBBBB", busy: 1 });
    subscription.unsubscribe();
    expect(lists).toEqual([
      [],
      ["BBBBBBBBBBBBBBBB"],
      ["BBBBBBBBBBBBBBBB", "AAAAAAAAAAAAAAAA"],
      ["BBBBBBBBBBBBBBBB", "AAAAAAAAAAAAAAAA"],
    ]);
  });

  it("replays the latest list to a second listener and the empty list after the last one left", () => {
    const { answers, discovery } = service();
    const first = discovery.devices.subscribe();
    answers.next(answer);
    const replayed: number[] = [];
    // The listener count goes from 1 to 2 and back to 1, so the search keeps running and the list
    // survives.
    discovery.devices.subscribe((list) => replayed.push(list.length)).unsubscribe();
    first.unsubscribe();
    const afterStop: number[] = [];
    // This listener starts a new run from a cleared list, hence length 0, and ends it at once.
    discovery.devices.subscribe((list) => afterStop.push(list.length)).unsubscribe();
    expect([replayed, afterStop]).toEqual([[1], [0]]);
    expect(answers.observed).toBe(false);
  });

  it("lists at most 256 targets and still follows the listed ones", () => {
    const { answers, discovery } = service();
    let latest: readonly DeviceDescriptor[] = [];
    const subscription = discovery.devices.subscribe((list) => {
      latest = list;
    });
    const serial = (n: number) => n.toString(16).toUpperCase().padStart(16, "0");
    // Serial numbers 0 to 255 fill the list; the 44 answers from 256 to 299 are ignored.
    for (let n = 0; n < 300; n++) answers.next({ ...answer, serialNumber: serial(n) });
    // The limit applies only to serial numbers not yet listed, so this update gets through
    // although the list is full. First-found order keeps it at index 5.
    answers.next({ ...answer, serialNumber: serial(5), busy: 1 });
    subscription.unsubscribe();
    expect(latest.length).toBe(maxFoundTargets);
    expect(latest.at(-1)?.serialNumber).toBe(serial(255));
    expect(latest[5]?.busy).toBe(true);
  });
});

describe("blink devices", () => {
  /** A blink device that fails its first blink by dropping to `error`, as a socket error would. */
  class FlakyBlinkDevice {
    readonly status = new BehaviorSubject<DeviceStatus>(DeviceStatus.disconnected);
    disconnects = 0;
    constructor(private readonly failing: boolean) {}
    get statusValue(): DeviceStatus {
      return this.status.value;
    }
    async connect(): Promise<void> {
      this.status.next(DeviceStatus.connected);
    }
    async blinkBacklight(): Promise<DeviceRequest> {
      if (!this.failing) return blinkBacklightRequest();
      // The status must leave `connected` before the throw: the service reuses a kept device only
      // while its status is connected, so otherwise the next blink would go to this failed one.
      this.status.next(DeviceStatus.error);
      throw new Error("socket error");
    }
    async disconnect(): Promise<void> {
      this.disconnects++;
      this.status.next(DeviceStatus.disconnected);
    }
  }

  it("keeps one device per target for later blinks and closes every one, replaced ones too, when it stops", async () => {
    const answers = new Subject<SearchAnswer>();
    const made: FlakyBlinkDevice[] = [];
    const discovery = new DiscoveryService({
      searcher: { answers },
      createBlinkDevice: () => {
        // Only the first device made fails.
        const device = new FlakyBlinkDevice(made.length === 0);
        made.push(device);
        return device;
      },
    });
    const listening = discovery.devices.subscribe();
    answers.next(answer);
    // Takes the replayed list and unsubscribes. The standing listener keeps the count above zero;
    // without it this would stop the service and clear the list.
    const [target] = await firstValueFrom(discovery.devices);
    // Device 0 fails here and is left in error. The next blink therefore makes device 1 and
    // retires device 0, and the third reuses device 1: two made, none closed yet.
    await expect(discovery.blinkBacklight(target!)).rejects.toThrow("socket error");
    await discovery.blinkBacklight(target!);
    await discovery.blinkBacklight(target!);
    expect(made).toHaveLength(2);
    expect(made.map((d) => d.disconnects)).toEqual([0, 0]);

    listening.unsubscribe();
    // Unsubscribing does not wait for the service to stop, and devices are disconnected one after
    // another across promise steps. An immediate runs after those steps have drained.
    await new Promise((resolve) => setImmediate(resolve));
    expect(made.map((d) => d.disconnects)).toEqual([1, 1]);
  });

  // 1e300 passes as an integer and is refused by the upper bound, while 1800.5 lies in range and
  // is refused for not being an integer.
  it.each([0, -1, 70000, 1e300, 1800.5])(
    "refuses to blink over UDP port %d without making a device",
    async (udpPort) => {
      const answers = new Subject<SearchAnswer>();
      let made = 0;
      const discovery = new DiscoveryService({
        searcher: { answers },
        createBlinkDevice: () => {
          made++;
          return new FlakyBlinkDevice(false);
        },
      });
      const listening = discovery.devices.subscribe();
      answers.next({ ...answer, udpPort });
      const [target] = await firstValueFrom(discovery.devices);
      await expect(discovery.blinkBacklight(target!)).rejects.toThrow("No valid udp port value");
      // The port is checked before a device is built, so a refusal leaves nothing to close.
      expect(made).toBe(0);
      listening.unsubscribe();
    },
  );
});
