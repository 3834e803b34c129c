import { BehaviorSubject, Observable, Subject, type Subscriber, type Subscription } from "rxjs";
import { type DebugSink, silentSink } from "../base/debugSink.js";
import type { SettingsStore } from "../base/settingsStore.js";
import type { DeviceDescriptor } from "../link/deviceDescriptor.js";
import { DeviceStatus } from "../link/deviceStatus.js";
import { ConnectionCancelled } from "../link/errors.js";
import type { ShotEvent } from "../link/shotEvent.js";
import { type OneShotTimers, systemOneShotTimers } from "../link/transport/linkTimers.js";
import { VornaDeviceNetworkTransportType } from "../link/transport/transport.js";
import { descriptorFromJson, descriptorToJson } from "../wire/deviceDescriptorJson.js";
import { type BackoffPolicy, backoffDelayMs, defaultReconnectBackoff } from "./reconnectBackoff.js";
import { type LookupSource, ReconnectLookup } from "./reconnectLookup.js";
import { RequestOrder } from "./requestOrder.js";

export const lastDeviceKey = "lastDevice";
/** How long a closing device may take to answer its closing request before the link is cut anyway. */
const closeTimeoutMs = 2000;

/** What the manager needs of a device object. */
export interface ManagedDevice {
  /** Replays the latest status to each new listener. */
  readonly status: Observable<DeviceStatus>;
  readonly statusValue: DeviceStatus;
  readonly shots: Observable<ShotEvent>;
  connect(): Promise<void>;
  initialize(): Promise<void>;
  close(): Promise<unknown>;
  /** Also ends a link that is still opening. */
  disconnect(): Promise<void>;
  /** Set after `initialize` when the target refused the access key. */
  readonly keyRefused?: boolean;
}

/** What the log tells of the link to the target in use. */
export type LinkEvent =
  /** The search saw the wanted target again, free. */
  | { readonly kind: "found"; readonly serial: string; readonly ip: string }
  /** Ready; `again` after it was lost. */
  | { readonly kind: "connected"; readonly serial: string; readonly ip: string; readonly again: boolean }
  | { readonly kind: "lost"; readonly serial: string }
  /** Linked, but the target refused the access key: its shots will not come. */
  | { readonly kind: "refused"; readonly serial: string; readonly ip: string };

export interface DeviceManagerOptions {
  readonly store: SettingsStore;
  readonly discovery: LookupSource;
  /** Builds a device object; the start-up binds the access key and the debug sink. */
  readonly createDevice: (
    descriptor: DeviceDescriptor,
    transportKind: VornaDeviceNetworkTransportType,
  ) => ManagedDevice;
  readonly debug?: DebugSink;
  readonly timers?: OneShotTimers;
  /** Waits between reconnect attempts; `defaultReconnectBackoff` unless given. */
  readonly backoff?: BackoffPolicy;
  /** Numbers in [0, 1) for the backoff's jitter. */
  readonly random?: () => number;
}

/**
 * The one target in use: connects it, remembers it as "lastDevice", reconnects to it whenever it
 * has dropped and the search shows it free, and passes its shots on.
 *
 * The user's requests run one at a time in the order they came, and each new one cancels the one
 * before it if that is still opening its link: the last request wins. The target the user asked
 * for (`wanted`) is what reconnects aim at; a disconnect clears it before anything else happens,
 * so nothing brings the device back until the user connects again.
 */
export class DeviceManager {
  readonly currentDescriptor = new BehaviorSubject<DeviceDescriptor | undefined>(undefined);
  readonly status = new BehaviorSubject<DeviceStatus>(DeviceStatus.disconnected);
  /** Shots of whichever device is in use, for one listener; a shot nobody listens to is dropped. */
  readonly shots: Observable<ShotEvent>;
  readonly linkEvents = new Subject<LinkEvent>();
  /** The serial number of a target whose link dropped, until it is up again. */
  private lostSerial: string | undefined;

  private readonly store: SettingsStore;
  private readonly discovery: LookupSource;
  private readonly createDevice: DeviceManagerOptions["createDevice"];
  private readonly debug: DebugSink;
  private readonly timers: OneShotTimers;
  private readonly backoff: BackoffPolicy;
  private readonly random: () => number;
  private currentDevice: ManagedDevice | undefined;
  /** The current device once it reached `ready`, until the manager takes it down or it drops. */
  private upDevice: ManagedDevice | undefined;
  private wanted: DeviceDescriptor | undefined;
  /** Failed or dropped links in a row since the last `ready`. */
  private failures = 0;
  private deviceSubscriptions: Subscription[] = [];
  private lookup: ReconnectLookup | undefined;
  private shotListener: Subscriber<ShotEvent> | undefined;
  private readonly order = new RequestOrder();

  constructor(options: DeviceManagerOptions) {
    this.store = options.store;
    this.discovery = options.discovery;
    this.createDevice = options.createDevice;
    this.debug = options.debug ?? silentSink;
    this.timers = options.timers ?? systemOneShotTimers;
    this.backoff = options.backoff ?? defaultReconnectBackoff;
    this.random = options.random ?? Math.random;
    this.shots = new Observable<ShotEvent>((subscriber) => {
      if (this.shotListener !== undefined) throw new Error("DeviceManager shots already has a listener");
      this.shotListener = subscriber;
      return () => {
        if (this.shotListener === subscriber) this.shotListener = undefined;
      };
    });
    this.restore();
  }

  /**
   * Makes the descriptor's device the one in use and brings it to `ready`. Fails with the failure
   * of the link (then it is retried with backoff), or with ConnectionCancelled when a later request
   * came first.
   */
  connect(descriptor: DeviceDescriptor): Promise<void> {
    let device: ManagedDevice;
    try {
      device = this.createDevice(descriptor, VornaDeviceNetworkTransportType.tcp);
    } catch (error) {
      return Promise.reject(error);
    }
    this.wanted = descriptor;
    this.failures = 0;
    this.stopLookup();
    const signal = this.order.supersede();
    return this.order.userInTurn(async () => {
      if (signal.aborted) throw new ConnectionCancelled();
      await this.connectNow(descriptor, device, signal);
    });
  }

  /** Forgets the remembered device and takes the device in use down; nothing reconnects after it. */
  disconnect(): Promise<void> {
    this.wanted = undefined;
    this.stopLookup();
    const signal = this.order.supersede();
    return this.order.userInTurn(async () => {
      // A later request decides what is in use; this one has nothing left to do.
      if (signal.aborted) return;
      // A store that cannot write says so itself; the target is let go of all the same.
      if (this.store.containsKey(lastDeviceKey)) await this.store.remove(lastDeviceKey).catch(() => {});
      const device = this.currentDevice;
      if (device !== undefined) await this.takeDown(device);
    });
  }

  /**
   * Takes the device and the lookup down when the application quits, so no socket is left open.
   * Unlike `disconnect` it keeps "lastDevice": the next start reconnects to the same target.
   */
  async shutdown(): Promise<void> {
    this.wanted = undefined;
    this.stopLookup();
    this.order.cancelLatest();
    const device = this.currentDevice;
    this.upDevice = undefined;
    for (const subscription of this.deviceSubscriptions.splice(0)) subscription.unsubscribe();
    if (device && device.statusValue !== DeviceStatus.disconnected) await device.disconnect().catch(() => {});
  }

  private restore(): void {
    if (!this.store.containsKey(lastDeviceKey)) return;
    try {
      const descriptor = descriptorFromJson(JSON.parse(this.store.getString(lastDeviceKey) ?? ""));
      const device = this.createDevice(descriptor, VornaDeviceNetworkTransportType.tcp);
      this.currentDescriptor.next(descriptor);
      this.currentDevice = device;
      this.wanted = descriptor;
      this.startLookup();
    } catch {
      // An unreadable or unsupported remembered device means no device; the stored text stays.
      this.currentDescriptor.next(undefined);
      this.currentDevice = undefined;
    }
  }

  private async connectNow(
    descriptor: DeviceDescriptor,
    device: ManagedDevice,
    signal: AbortSignal,
  ): Promise<void> {
    this.debug(`Connecting to device ${descriptor.serialNumber}`);
    const previous = this.currentDevice;
    if (previous !== undefined && previous.statusValue !== DeviceStatus.disconnecting) {
      this.debug(`Already connected to ${this.currentDescriptor.value?.serialNumber}, disconnecting..`);
      await this.takeDown(previous);
    } else if (previous !== undefined) {
      // Going down already: only its late statuses must not be taken for the new device's.
      this.reset();
    }
    await this.remember(descriptor);
    if (signal.aborted) throw new ConnectionCancelled();
    this.deviceSubscriptions.push(
      device.status.subscribe((status) => this.onStatus(device, descriptor.serialNumber, status)),
    );
    this.currentDevice = device;
    this.currentDescriptor.next(descriptor);
    this.deviceSubscriptions.push(device.shots.subscribe((shot) => this.shotListener?.next(shot)));
    await this.bringUp(device, descriptor, signal);
  }

  /** Connects and initializes; a link that fails on the way is closed and tried again later. */
  private async bringUp(
    device: ManagedDevice,
    descriptor: DeviceDescriptor,
    signal: AbortSignal,
  ): Promise<void> {
    // A later request ends this link at once, even while TCP is still opening.
    const cancel = () => void device.disconnect().catch(() => {});
    signal.addEventListener("abort", cancel, { once: true });
    try {
      await device.connect();
      if (signal.aborted) throw new ConnectionCancelled();
      await device.initialize();
      if (signal.aborted) throw new ConnectionCancelled();
      this.upDevice = device;
      this.failures = 0;
      const { serialNumber: serial, ip } = descriptor;
      if (device.keyRefused) this.linkEvents.next({ kind: "refused", serial, ip });
      else this.linkEvents.next({ kind: "connected", serial, ip, again: this.lostSerial === serial });
      this.lostSerial = undefined;
    } catch (error) {
      if (signal.aborted) {
        // The next request starts from a link that is closed, not one still closing.
        await device.disconnect().catch(() => {});
        throw new ConnectionCancelled();
      }
      // A link that cannot deliver shots is not kept open, nor shown as connected.
      await device.disconnect().catch(() => {});
      this.retryLater(descriptor, "failed");
      throw error;
    } finally {
      signal.removeEventListener("abort", cancel);
    }
  }

  /** Writes "lastDevice" only when its text changes: each write is a durable file write. */
  private async remember(descriptor: DeviceDescriptor): Promise<void> {
    const text = JSON.stringify(descriptorToJson(descriptor));
    // Remembering is not what connecting is for: a store that cannot write says so itself.
    if (this.store.getString(lastDeviceKey) !== text)
      await this.store.setString(lastDeviceKey, text).catch(() => {});
  }

  /** Closes a device that is up (the closing request bounded), cuts its link, and resets. */
  private async takeDown(device: ManagedDevice): Promise<void> {
    const serialNumber = this.currentDescriptor.value?.serialNumber;
    if (this.upDevice === device) this.upDevice = undefined;
    switch (device.statusValue) {
      case DeviceStatus.disconnecting:
      case DeviceStatus.disconnected:
        break;
      case DeviceStatus.initializing:
      case DeviceStatus.ready:
        this.debug(`Closing device ${serialNumber}`);
        // Whether the target answers the closing request or not, the link goes down next.
        await this.withinCloseTimeout(device.close()).catch(() => {});
        await this.disconnectLink(device, serialNumber);
        break;
      case DeviceStatus.connecting:
      case DeviceStatus.connected:
      case DeviceStatus.error:
        // After an error the socket may still be open: cut it, so the target is free again.
        await this.disconnectLink(device, serialNumber);
        break;
    }
    this.reset();
  }

  private async disconnectLink(device: ManagedDevice, serialNumber: string | undefined): Promise<void> {
    this.debug(`Disconnecting device ${serialNumber}`);
    await device.disconnect();
  }

  /** Settles with the operation, or quietly once the closing bound has passed. */
  private withinCloseTimeout(operation: Promise<unknown>): Promise<unknown> {
    let timer: unknown;
    const bound = new Promise<void>((resolve) => {
      timer = this.timers.setTimeout(resolve, closeTimeoutMs);
    });
    return Promise.race([operation, bound]).finally(() => this.timers.clearTimeout(timer));
  }

  private onStatus(device: ManagedDevice, serialNumber: string, status: DeviceStatus): void {
    this.debug(`${serialNumber} device.statusStream value DeviceStatus.${status}`);
    if (status !== this.status.value) this.status.next(status);
    // Only a link that was up and not taken down by the manager counts as dropped here; failures
    // on the way up are handled where they happen.
    if (status === DeviceStatus.disconnected && device === this.upDevice) {
      this.upDevice = undefined;
      this.lostSerial = serialNumber;
      this.linkEvents.next({ kind: "lost", serial: serialNumber });
      this.retryLater(this.currentDescriptor.value, "dropped");
    }
  }

  /** After a failed or dropped link of the wanted target: look it up again once the backoff wait is over. */
  private retryLater(descriptor: DeviceDescriptor | undefined, what: "failed" | "dropped"): void {
    if (descriptor === undefined || this.wanted?.serialNumber !== descriptor.serialNumber) return;
    this.failures++;
    this.debug(`Link to ${descriptor.serialNumber} ${what}; ${this.failures} in a row`);
    this.startLookup();
  }

  private startLookup(): void {
    const wanted = this.wanted;
    if (wanted === undefined) return;
    this.debug(`Looking up for VORNA_${wanted.serialNumber}`);
    this.stopLookup();
    const waitMs = backoffDelayMs(this.failures, this.backoff, this.random);
    this.lookup = new ReconnectLookup(wanted.serialNumber, this.discovery, waitMs, this.timers, (found) =>
      this.reconnect(found),
    );
  }

  private stopLookup(): void {
    this.lookup?.end();
    this.lookup = undefined;
  }

  private reconnect(found: DeviceDescriptor): void {
    this.lookup = undefined;
    this.linkEvents.next({ kind: "found", serial: found.serialNumber, ip: found.ip });
    // A request of the user's is waiting: it decides what comes next.
    if (this.order.userRequestWaiting) return;
    const signal = this.order.supersede();
    void this.order.inTurn(async () => {
      if (signal.aborted || this.wanted?.serialNumber !== found.serialNumber) return;
      // As on every reconnect, the screens see no device for a moment before it connects again.
      this.reset();
      try {
        // The fresh answer's address and ports: a target that moved is reached where it is now.
        this.wanted = found;
        await this.connectNow(found, this.createDevice(found, VornaDeviceNetworkTransportType.tcp), signal);
      } catch {
        // Nobody waits for a reconnect; a failed one has already scheduled the next.
      }
    });
  }

  private reset(): void {
    const device = this.currentDevice;
    this.currentDescriptor.next(undefined);
    this.currentDevice = undefined;
    this.upDevice = undefined;
    this.status.next(DeviceStatus.disconnected);
    for (const subscription of this.deviceSubscriptions.splice(0)) subscription.unsubscribe();
    // A device the manager lets go of keeps no socket open.
    if (device !== undefined && device.statusValue !== DeviceStatus.disconnected) {
      void device.disconnect().catch(() => {});
    }
  }
}
