import { BehaviorSubject, Observable, type Subscriber, Subscription } from "rxjs";
import type { SettingsStore } from "../core/settingsStore.js";
import { type DebugSink, silentSink } from "../link/debugSink.js";
import { DeviceDescriptor } from "../link/deviceDescriptor.js";
import { DeviceStatus } from "../link/deviceStatus.js";
import type { DiscoveryService } from "../link/discoveryService.js";
import { type OneShotTimers, systemOneShotTimers } from "../link/linkTimers.js";
import type { ShotEvent } from "../link/shotEvent.js";
import { VornaDeviceNetworkTransportType } from "../link/transport.js";

export const lastDeviceKey = "lastDevice";
/** How long a closing device may take to answer its closing request before the link is cut anyway. */
export const closeTimeoutMs = 2000;

/** What the manager needs of a device object. */
export interface ManagedDevice {
  /** Replays the latest status to each new listener. */
  readonly status: Observable<DeviceStatus>;
  readonly statusValue: DeviceStatus;
  readonly shots: Observable<ShotEvent>;
  connect(): Promise<void>;
  initialize(): Promise<void>;
  close(): Promise<unknown>;
  disconnect(): Promise<void>;
}

export interface DeviceManagerOptions {
  readonly store: SettingsStore;
  readonly discovery: Pick<DiscoveryService, "devices">;
  /** Builds a device object; the start-up binds the access key and the debug sink. */
  readonly createDevice: (
    descriptor: DeviceDescriptor,
    transportKind: VornaDeviceNetworkTransportType,
  ) => ManagedDevice;
  readonly debug?: DebugSink;
  readonly timers?: OneShotTimers;
}

/**
 * The one target in use: connects it, remembers it as "lastDevice", reconnects to it whenever it
 * has dropped and the search shows it free, and passes its shots on.
 */
export class DeviceManager {
  readonly currentDescriptor = new BehaviorSubject<DeviceDescriptor | undefined>(undefined);
  readonly status = new BehaviorSubject<DeviceStatus>(DeviceStatus.disconnected);
  /** Shots of whichever device is in use, for one listener; a shot nobody listens to is dropped. */
  readonly shots: Observable<ShotEvent>;

  private readonly store: SettingsStore;
  private readonly discovery: Pick<DiscoveryService, "devices">;
  private readonly createDevice: DeviceManagerOptions["createDevice"];
  private readonly debug: DebugSink;
  private readonly timers: OneShotTimers;
  private currentDevice: ManagedDevice | undefined;
  private deviceSubscriptions: Subscription[] = [];
  private reconnectLookup: Subscription | undefined;
  private shotListener: Subscriber<ShotEvent> | undefined;

  constructor(options: DeviceManagerOptions) {
    this.store = options.store;
    this.discovery = options.discovery;
    this.createDevice = options.createDevice;
    this.debug = options.debug ?? silentSink;
    this.timers = options.timers ?? systemOneShotTimers;
    this.shots = new Observable<ShotEvent>((subscriber) => {
      if (this.shotListener !== undefined) throw new Error("DeviceManager shots already has a listener");
      this.shotListener = subscriber;
      return () => {
        if (this.shotListener === subscriber) this.shotListener = undefined;
      };
    });
    this.restore();
  }

  /** Makes the descriptor's device the one in use and brings it to `ready`. */
  async connect(descriptor: DeviceDescriptor): Promise<void> {
    this.cancelLookup();
    const device = this.createDevice(descriptor, VornaDeviceNetworkTransportType.tcp);
    this.debug(`Connecting to device ${descriptor.serialNumber}`);
    const previous = this.currentDevice;
    if (previous !== undefined && previous.statusValue !== DeviceStatus.disconnecting) {
      this.debug(`Already connected to ${this.currentDescriptor.value?.serialNumber}, disconnecting..`);
      await this.disconnect();
    }
    await this.store.setString(lastDeviceKey, JSON.stringify(descriptor.toJson()));
    this.deviceSubscriptions.push(
      device.status.subscribe((status) => this.onStatus(descriptor.serialNumber, status)),
    );
    this.currentDevice = device;
    this.currentDescriptor.next(descriptor);
    this.deviceSubscriptions.push(device.shots.subscribe((shot) => this.shotListener?.next(shot)));
    await device.connect();
    await device.initialize();
  }

  /** Forgets the remembered device and takes the device in use down. */
  async disconnect(): Promise<void> {
    await this.store.remove(lastDeviceKey);
    const device = this.currentDevice;
    if (device === undefined) return;
    const serialNumber = this.currentDescriptor.value?.serialNumber;
    switch (device.statusValue) {
      case DeviceStatus.disconnecting:
      case DeviceStatus.disconnected:
      case DeviceStatus.error:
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
        await this.disconnectLink(device, serialNumber);
        break;
    }
    this.reset();
    // The device going down started a lookup for it. Nobody wants it back now, and left running
    // during a connect it would take the new device for the remembered one and reset it midway.
    this.cancelLookup();
  }

  private restore(): void {
    if (!this.store.containsKey(lastDeviceKey)) return;
    try {
      const descriptor = DeviceDescriptor.fromJson(JSON.parse(this.store.getString(lastDeviceKey) ?? ""));
      const device = this.createDevice(descriptor, VornaDeviceNetworkTransportType.tcp);
      this.currentDescriptor.next(descriptor);
      this.currentDevice = device;
      this.startLookup();
    } catch {
      // An unreadable or unsupported remembered device means no device; the stored text stays.
      this.currentDescriptor.next(undefined);
      this.currentDevice = undefined;
    }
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

  private onStatus(serialNumber: string, status: DeviceStatus): void {
    this.debug(`${serialNumber} device.statusStream value DeviceStatus.${status}`);
    if (status === this.status.value) return;
    this.status.next(status);
    if (status === DeviceStatus.disconnected) this.startLookup();
  }

  private startLookup(): void {
    const descriptor = this.currentDescriptor.value;
    if (descriptor === undefined) return;
    this.debug(`Looking up for VORNA_${descriptor.serialNumber}`);
    this.cancelLookup();
    const lookup = new Subscription();
    this.reconnectLookup = lookup;
    // The list replays at once, possibly before subscribe returns; the handler cancels through
    // `lookup`, which also tears down a subscription added after it was closed.
    lookup.add(this.discovery.devices.subscribe((devices) => void this.onDevicesFound(lookup, devices)));
  }

  private async onDevicesFound(lookup: Subscription, devices: readonly DeviceDescriptor[]): Promise<void> {
    const wanted = this.currentDescriptor.value;
    if (wanted === undefined) {
      this.endLookup(lookup);
      this.reset();
      return;
    }
    try {
      const found = devices.find((device) => device.serialNumber === wanted.serialNumber);
      if (found === undefined || found.busy !== false) return;
      this.endLookup(lookup);
      this.reset();
      await this.connect(found);
    } catch {
      // Nobody waits for a lookup's reconnect. A link that could not be opened drops the device
      // to `disconnected`, and that starts the next lookup.
    }
  }

  /**
   * Takes the device and the lookup down when the application quits, so no
   * socket is left open. Unlike `disconnect` it keeps "lastDevice": the next
   * start reconnects to the same target.
   */
  async shutdown(): Promise<void> {
    this.cancelLookup();
    const device = this.currentDevice;
    const subscriptions = this.deviceSubscriptions;
    this.deviceSubscriptions = [];
    for (const subscription of subscriptions) subscription.unsubscribe();
    if (device && device.statusValue !== DeviceStatus.disconnected) await device.disconnect().catch(() => {});
  }

  private endLookup(lookup: Subscription): void {
    lookup.unsubscribe();
    if (this.reconnectLookup === lookup) this.reconnectLookup = undefined;
  }

  private cancelLookup(): void {
    this.reconnectLookup?.unsubscribe();
    this.reconnectLookup = undefined;
  }

  private reset(): void {
    this.currentDescriptor.next(undefined);
    this.currentDevice = undefined;
    this.status.next(DeviceStatus.disconnected);
    const subscriptions = this.deviceSubscriptions;
    this.deviceSubscriptions = [];
    for (const subscription of subscriptions) subscription.unsubscribe();
  }
}
