/*
 * Drives the device manager through reconnecting, replacing and forgetting a target, with
 * simulated lanes supplying discovery and links. A remembered device is written to the settings
 * directory before the manager is created, because the manager picks it up at the start. The tests
 * then change what the target does, such as being busy or dropping its link, and compare the
 * statuses and descriptors the manager published with what the target saw. Debug lines serve where
 * an order of steps or the arrival of a packet has no other trace.
 */
import { describe, expect, it } from "vitest";
import { SettingsStore } from "../src/base/settingsStore.js";
import { lastDeviceKey } from "../src/devices/deviceManager.js";
import { RequestCode } from "../src/link/codec/deviceRequest.js";
import type { DeviceDescriptor } from "../src/link/deviceDescriptor.js";
import type { DeviceStatus } from "../src/link/deviceStatus.js";
import type { DiscoveryService } from "../src/link/discovery/discoveryService.js";
import type { ShotEvent } from "../src/link/shotEvent.js";
import { descriptorToJson } from "../src/wire/deviceDescriptorJson.js";
import { eventually } from "./support/eventually.js";
import { laneFixture, listed } from "./support/laneFixture.js";

const { cleanups, lanes, newManager, settingsDir } = laneFixture("vorna-manager-");

/**
 * Subscribes as soon as the manager exists, so both lists open with the values it started with.
 * Descriptors are reduced to serial numbers, with undefined standing for no device.
 */
async function manager(discovery: DiscoveryService) {
  const { manager: made, store, debug } = await newManager(discovery);
  const statuses: DeviceStatus[] = [];
  const descriptors: (string | undefined)[] = [];
  const subscriptions = [
    made.status.subscribe((status) => statuses.push(status)),
    made.currentDescriptor.subscribe((descriptor) => descriptors.push(descriptor?.serialNumber)),
  ];
  cleanups.push(async () => {
    for (const subscription of subscriptions) subscription.unsubscribe();
  });
  return { manager: made, store, debug, statuses, descriptors };
}

/**
 * Accepts ready-made text as well as a descriptor, which is stored in its JSON form. Call it
 * before creating the manager.
 */
async function remember(descriptor: DeviceDescriptor | string): Promise<void> {
  const text = typeof descriptor === "string" ? descriptor : JSON.stringify(descriptorToJson(descriptor));
  const store = await SettingsStore.create(settingsDir());
  await store.setString(lastDeviceKey, text);
}

/**
 * Opens a new store on the same directory instead of asking the manager's own, so the result is
 * what was actually saved.
 */
async function storedLastDevice(): Promise<string | undefined> {
  return (await SettingsStore.create(settingsDir())).getString(lastDeviceKey);
}

const dataPackets = (lines: readonly string[]) =>
  lines.filter((line) => line.includes("kind: IpPacketType.data")).length;

// From a link that is down to a ready one: the reset before connecting publishes the down state once more.
const downToReady: readonly DeviceStatus[] = [
  "disconnected",
  "disconnected",
  "connecting",
  "connected",
  "initializing",
  "ready",
];

describe("DeviceManager with simulated lanes", () => {
  it("reconnects a remembered target once it is seen free, again after it drops, with its shots in one channel", async () => {
    const { discovery, targets } = await lanes(1);
    const target = targets[0]!;
    target.setBusy(true);
    await remember(await listed(discovery, target));
    const { manager: m, statuses, descriptors, debug } = await manager(discovery);

    // At once, before any answer: the remembered target, not connected.
    expect(descriptors).toEqual([target.identity.serial]);
    expect(statuses).toEqual(["disconnected"]);
    expect(debug.lines).toContain(`Looking up for VORNA_${target.identity.serial}`);

    // Listed busy: the search goes on and nothing connects.
    const answered = target.searchesAnswered;
    // Three further answers after the manager began prove that the search keeps running; a single
    // one could be the tail of an earlier query.
    await eventually(() => target.searchesAnswered >= answered + 3, "three more searches answered");
    expect(target.connections).toBe(0);
    expect(statuses).toEqual(["disconnected"]);

    target.setBusy(false);
    await eventually(() => m.status.value === "ready", "the lane to be ready");
    // The reset before connecting shows no device for a moment.
    expect(descriptors).toEqual([target.identity.serial, undefined, target.identity.serial]);
    expect(statuses).toEqual(downToReady);

    // A shot with nobody listening is gone; a listener later hears only what comes after it.
    const seen = dataPackets(debug.lines);
    target.fireShot(1, 1, 101);
    await eventually(() => dataPackets(debug.lines) > seen, "a data packet");
    const shots: ShotEvent[] = [];
    cleanups.push(async () => listening.unsubscribe());
    const listening = m.shots.subscribe((shot) => shots.push(shot));
    target.fireShot(2, 2, 102);
    await eventually(() => shots.length === 1, "the first shot");

    // Emptied in place because the subscription pushes into this same array. The first
    // "disconnected" that follows is then the drop, and the second is the reset before
    // reconnecting.
    statuses.length = 0;
    await target.dropLink();
    await eventually(
      () => target.connections === 2 && m.status.value === "ready",
      "the second link to be ready",
    );
    expect(statuses).toEqual(downToReady);
    expect(m.currentDescriptor.value?.serialNumber).toBe(target.identity.serial);

    target.fireShot(3, 3, 103);
    await eventually(() => shots.length === 2, "the second shot");
    // Shot 101 is missing because nobody listened then. Shots 102 and 103 came over two different
    // links through one subscription, so listeners need not subscribe again after a reconnect.
    expect(shots.map((shot) => shot.tag)).toEqual([102, 103]);
  });

  it("replacing a ready target closes it, waits for the close no longer than its bound, cuts its link, then connects the new one", async () => {
    const { discovery, targets } = await lanes(2);
    const [first, second] = [targets[0]!, targets[1]!];
    const { manager: m, debug } = await manager(discovery);
    const firstDescriptor = await listed(discovery, first);
    const secondDescriptor = await listed(discovery, second);
    await m.connect(firstDescriptor);
    expect(m.status.value).toBe("ready");

    // A target that never answers its closing request must not keep the new connection waiting.
    first.withholdAnswers();
    await m.connect(secondDescriptor);

    // The close request is the last thing the first target received, so it was sent even though
    // its answer never came.
    expect(first.received.at(-1)?.request.code).toBe(RequestCode.closeRequest);
    await first.waitForNoLink();
    expect(second.sessionOpen).toBe(true);
    expect(m.status.value).toBe("ready");
    expect(m.currentDescriptor.value?.serialNumber).toBe(second.identity.serial);
    expect(await storedLastDevice()).toBe(JSON.stringify(descriptorToJson(secondDescriptor)));
    const a = first.identity.serial;
    const steps = [
      `Connecting to device ${second.identity.serial}`,
      `Already connected to ${a}, disconnecting..`,
      `Closing device ${a}`,
      `Disconnecting device ${a}`,
      `${second.identity.serial} device.statusStream value DeviceStatus.ready`,
    ];
    // Finds where each step was first logged. A missing step gives -1, which is ruled out
    // separately because it could otherwise pass as an early position.
    const at = steps.map((step) => debug.lines.indexOf(step));
    expect(at.every((index) => index >= 0)).toBe(true);
    // Equal to its sorted copy means the steps ran in the listed order: 4, 9, 12 passes and 9, 4,
    // 12 fails. The copy is needed because sort works in place, and the comparator because the
    // default order is textual and puts 12 before 9.
    expect(at).toEqual([...at].sort((x, y) => x - y));
  });

  it("disconnect without a device forgets the remembered one and publishes nothing", async () => {
    const { discovery, targets } = await lanes(1);
    // A remembered device of an unsupported product is no device, but its text stays stored.
    const unsupported = (await listed(discovery, targets[0]!)).with({ product: 1 });
    await remember(unsupported);
    const { manager: m, statuses, descriptors } = await manager(discovery);
    // Confirms that starting up left the text alone, so its absence later can be credited to
    // disconnect.
    expect(await storedLastDevice()).toBeDefined();

    await m.disconnect();

    expect(await storedLastDevice()).toBeUndefined();
    // Both lists still hold only their starting value, so disconnect published neither a repeated
    // status nor a second undefined descriptor.
    expect(statuses).toEqual(["disconnected"]);
    expect(descriptors).toEqual([undefined]);
  });
});
