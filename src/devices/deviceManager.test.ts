/*
 * Checks how the manager restores, connects, closes and reconnects a target, using a real settings
 * store in a temporary directory and a fake discovery. Except in the restore cases, which build
 * real device objects, `fakeManager` supplies fake devices and collects them in the order the
 * manager builds them, so a second connect or a reconnect appears as a further entry. Tests steer
 * a device through its result fields, then read its call list, the manager's status and the number
 * of discovery watchers.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { BehaviorSubject, Observable, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingSink } from "../base/debugSink.js";
import { SettingsStore } from "../base/settingsStore.js";
import { createDevice } from "../link/device/createDevice.js";
import { DeviceDescriptor } from "../link/deviceDescriptor.js";
import { DeviceStatus } from "../link/deviceStatus.js";
import { ConnectionTimeout, NotConnected, RequestTimeout } from "../link/errors.js";
import type { ShotEvent } from "../link/shotEvent.js";
import { descriptorToJson } from "../wire/deviceDescriptorJson.js";
import { DeviceManager, lastDeviceKey, type ManagedDevice } from "./deviceManager.js";
import { defaultReconnectBackoff } from "./reconnectBackoff.js";

/**
 * The overrides are spread last, so they win over the defaults, as `product: 1` does in the
 * restore cases.
 */
function descriptor(serialNumber: string, fields: Partial<DeviceDescriptor> = {}): DeviceDescriptor {
  return new DeviceDescriptor({
    vendor: 4644,
    product: 61440,
    hardwareVersion: 1,
    firmwareVersion: 7,
    serialNumber,
    ip: "127.0.0.2",
    port: 40000,
    clientIpAddr: "127.0.0.2",
    busy: false,
    ...fields,
  });
}

/** A device whose operations do what each test tells them, on its command. */
class FakeDevice implements ManagedDevice {
  /**
   * A BehaviorSubject replays its latest value, which the manager relies on when it subscribes to
   * a device's status.
   */
  readonly statuses = new BehaviorSubject<DeviceStatus>(DeviceStatus.disconnected);
  readonly status = this.statuses.asObservable();
  readonly shots = new Subject<ShotEvent>();
  readonly calls: string[] = [];
  /**
   * This is a promise, not a function like the two results below: it exists before `connect` runs,
   * so a test can hold it open or let it reject ahead of time.
   */
  connectResult: Promise<void> = Promise.resolve();
  initializeResult: () => Promise<void> = () => Promise.resolve();
  closeResult: () => Promise<unknown> = () => Promise.resolve();

  constructor(readonly descriptor: DeviceDescriptor) {}

  get statusValue(): DeviceStatus {
    return this.statuses.value;
  }

  /**
   * A rejected `connectResult` leaves the status at connecting; it takes the manager's own
   * `disconnect` call to bring it to disconnected.
   */
  async connect(): Promise<void> {
    this.calls.push("connect");
    this.statuses.next(DeviceStatus.connecting);
    await this.connectResult;
    this.statuses.next(DeviceStatus.connected);
  }

  async initialize(): Promise<void> {
    this.calls.push("initialize");
    this.statuses.next(DeviceStatus.initializing);
    await this.initializeResult();
    this.statuses.next(DeviceStatus.ready);
  }

  /**
   * Stops at disconnecting even when the result resolves. Only `disconnect` moves on to
   * disconnected, so cutting the link stays a separate step that the tests can see.
   */
  close(): Promise<unknown> {
    this.calls.push("close");
    this.statuses.next(DeviceStatus.disconnecting);
    return this.closeResult();
  }

  async disconnect(): Promise<void> {
    this.calls.push("disconnect");
    this.statuses.next(DeviceStatus.disconnecting);
    this.statuses.next(DeviceStatus.disconnected);
  }
}

/** The discovery's list, with a count of who watches it; each list it is given is also news of each target in it. */
class FakeDiscovery {
  /**
   * Replays the last list to a new watcher, while `answers` reaches only those already subscribed.
   * The reconnect test needs that difference between an old list and fresh news.
   */
  readonly lists = new BehaviorSubject<readonly DeviceDescriptor[]>([]);
  readonly answers = new Subject<DeviceDescriptor>();
  readonly sightings = this.answers.asObservable();
  watchers = 0;

  answer(list: readonly DeviceDescriptor[]): void {
    this.lists.next(list);
    for (const found of list) this.answers.next(found);
  }

  /**
   * Counts a watcher on subscribing and takes it off again on teardown, so a count of 0 means that
   * no lookup is still watching the list.
   */
  readonly devices = new Observable<readonly DeviceDescriptor[]>((subscriber) => {
    this.watchers++;
    const subscription = this.lists.subscribe(subscriber);
    return () => {
      this.watchers--;
      subscription.unsubscribe();
    };
  });
}

let dir: string;
// A new directory for each test keeps a remembered device from being restored by the next one.
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "vorna-devices-"));
});
afterEach(async () => {
  // Done here and not in the test, so that faked timers do not outlive a test that fails midway.
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

async function fakeManager(
  prepare: (device: FakeDevice) => void = () => {},
  backoff = defaultReconnectBackoff,
) {
  const store = await SettingsStore.create(dir);
  const discovery = new FakeDiscovery();
  const devices: FakeDevice[] = [];
  const debug = recordingSink();
  const manager = new DeviceManager({
    store,
    discovery,
    debug,
    backoff,
    createDevice: (built) => {
      const device = new FakeDevice(built);
      // Runs before the manager receives the device, so a result set here is already in place for
      // the first `connect`.
      prepare(device);
      devices.push(device);
      return device;
    },
  });
  return { store, discovery, devices, debug, manager };
}

describe("a remembered device that cannot be used", () => {
  it.each([
    ["text that is not JSON", "{vendor"],
    [
      "a descriptor without its serial number",
      JSON.stringify({ ...descriptorToJson(descriptor("A")), serialNumber: null }),
    ],
    ["a product other than the target", JSON.stringify(descriptorToJson(descriptor("A", { product: 1 })))],
  ])("%s leaves no device and stays stored", async (_, text) => {
    // One store writes the text and a second one opened on the same directory reads it, as happens
    // across a restart.
    await (await SettingsStore.create(dir)).setString(lastDeviceKey, text);
    const store = await SettingsStore.create(dir);
    const discovery = new FakeDiscovery();
    const manager = new DeviceManager({
      store,
      discovery,
      // The real factory takes part here; the manager's restore catches a failure to build the
      // device just as it catches a failure to parse the text.
      createDevice: (d, transport) => createDevice(d, { transport }),
    });

    expect(manager.currentDescriptor.value).toBeUndefined();
    expect(manager.status.value).toBe(DeviceStatus.disconnected);
    expect(discovery.watchers).toBe(0);
    expect(store.getString(lastDeviceKey)).toBe(text);
  });
});

describe("closing a ready device before the link is cut", () => {
  it.each([
    ["answers nothing within 2 seconds", () => new Promise<never>(() => {}), 2000],
    ["fails for another reason", () => Promise.reject(new NotConnected()), 0],
  ])(
    "when the closing request %s, the link is still cut and the manager reset",
    async (_, closeResult, waitMs) => {
      const { manager, devices, debug } = await fakeManager();
      await manager.connect(descriptor("A"));
      const device = devices[0]!;
      // Set once the device is ready, since the fake looks up `closeResult` only when `close` is
      // called.
      device.closeResult = closeResult;
      // Only the bound's timer is faked; the store's file writes run for real.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

      const disconnected = manager.disconnect();
      // The manager first removes the stored device, which is real file work, and starts the
      // closing bound only with the `close` call. Moving the faked clock earlier would not count
      // towards the 2000 ms.
      while (!device.calls.includes("close")) await new Promise((next) => setImmediate(next));
      // For the silent device this stops at 1999 ms, where the link must still be uncut; the 1 ms
      // below then reaches the bound. A rejected close has no wait to check.
      await vi.advanceTimersByTimeAsync(Math.max(waitMs - 1, 0));
      if (waitMs > 0) expect(device.calls).not.toContain("disconnect");
      await vi.advanceTimersByTimeAsync(1);
      await disconnected;

      expect(device.calls.slice(-2)).toEqual(["close", "disconnect"]);
      expect(debug.lines).toContain("Disconnecting device A");
      expect(manager.currentDescriptor.value).toBeUndefined();
      expect(manager.status.value).toBe(DeviceStatus.disconnected);
    },
  );
});

describe("connect while another device is in use", () => {
  it("leaves no lookup for the old device that could reset the new one while it connects", async () => {
    let openLink!: () => void;
    // Only B's link is held open by the test; A connects at once and is ready before B is asked
    // for.
    const { manager, devices, discovery } = await fakeManager((device) => {
      if (device.descriptor.serialNumber === "B")
        device.connectResult = new Promise((open) => (openLink = open));
    });
    await manager.connect(descriptor("A"));

    const connecting = manager.connect(descriptor("B"));
    // By this point A has been taken down and B's `connect` is pending, which is the moment a
    // leftover lookup would do harm.
    await vi.waitFor(() => expect(devices[1]?.calls).toContain("connect"));
    // B's link is still opening when the search reports both targets free.
    discovery.answer([descriptor("A"), descriptor("B")]);
    // A lookup left over for A would react to the answer and lead to a third device; the list is
    // checked again once B is up.
    expect(devices).toHaveLength(2);
    openLink();
    await connecting;

    expect(devices.map((device) => device.descriptor.serialNumber)).toEqual(["A", "B"]);
    // A was ready, so it gets its closing request before its link is cut.
    expect(devices[0]!.calls).toEqual(["connect", "initialize", "close", "disconnect"]);
    expect(manager.currentDescriptor.value?.serialNumber).toBe("B");
    expect(manager.status.value).toBe(DeviceStatus.ready);
    expect(discovery.watchers).toBe(0);
  });
});

describe("reconnecting to the remembered device", () => {
  it("waits for a fresh answer: a replayed list that shows it free connects nothing", async () => {
    await (await SettingsStore.create(dir)).setString(
      lastDeviceKey,
      JSON.stringify(descriptorToJson(descriptor("A"))),
    );
    const { manager, devices, discovery } = await fakeManager();
    // The list as it stood before this start, replayed to the lookup.
    discovery.lists.next([descriptor("A")]);
    await new Promise((next) => setTimeout(next, 20));
    // The one device is the one built while restoring; its empty call list shows that the replayed
    // list did not start a connect.
    expect(devices.map((device) => device.calls)).toEqual([[]]);
    expect(discovery.watchers).toBe(1);

    discovery.answer([descriptor("A")]);
    await vi.waitFor(() => expect(manager.status.value).toBe(DeviceStatus.ready));
    // A reconnect builds a new device from the descriptor just found and does not reuse the
    // restored one.
    expect(devices).toHaveLength(2);
    expect(discovery.watchers).toBe(0);
  });

  it.each([
    [
      "the link cannot be opened",
      (device: FakeDevice) => {
        device.connectResult = Promise.reject(new ConnectionTimeout());
        // The manager awaits this promise only after its store write, so without a handler the
        // rejection would count as unhandled in the meantime.
        device.connectResult.catch(() => {});
      },
      ["connect", "disconnect"],
    ],
    [
      "the opening sequence gets no answer",
      (device: FakeDevice) => (device.initializeResult = () => Promise.reject(new RequestTimeout(5000))),
      ["connect", "initialize", "disconnect"],
    ],
  ])(
    "when %s, the link is closed, the caller told, and the target tried again after a fresh answer",
    async (_, fail, calls) => {
      // Read each time a device is built, so clearing it later lets the retry's device succeed
      // while the first keeps its failure.
      let failing = true;
      const { manager, devices, discovery } = await fakeManager(
        (device) => {
          if (failing) fail(device);
        },
        { initialMs: 1, maxMs: 1, factor: 2, jitter: 0 },
      );
      // The manager closes the link and starts the lookup before it passes the failure on, so the
      // checks below need no waiting.
      await expect(manager.connect(descriptor("A"))).rejects.toThrow(Error);
      expect(devices[0]!.calls).toEqual(calls);
      // Never shown as connected with a link that cannot deliver shots.
      expect(manager.status.value).toBe(DeviceStatus.disconnected);
      expect(discovery.watchers).toBe(1);

      failing = false;
      // Outlasts the backoff wait, which is capped at 1 ms without jitter here, before the fresh
      // answer arrives.
      await new Promise((next) => setTimeout(next, 10));
      discovery.answer([descriptor("A")]);
      await vi.waitFor(() => expect(manager.status.value).toBe(DeviceStatus.ready));
      expect(devices).toHaveLength(2);
    },
  );
});
