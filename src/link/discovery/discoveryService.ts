import { BehaviorSubject, Observable, Subject, type Subscription } from "rxjs";
import { type DebugSink, silentSink } from "../../base/debugSink.js";
import { createDevice } from "../device/createDevice.js";
import type { TgVornaDevice } from "../device/tgVornaDevice.js";
import type { DeviceDescriptor } from "../deviceDescriptor.js";
import { DeviceStatus } from "../deviceStatus.js";
import { InvalidArgumentError } from "../errors.js";
import { VornaDeviceNetworkTransportType } from "../transport/transport.js";
import { type IntervalTimers, systemTimers } from "./deviceSearcher.js";
import { descriptorOf, descriptorReport, type SearchAnswer } from "./searchAnswer.js";

const expiryCheckPeriodMs = 1000;
const expiryAgeMs = 10_000;
/** More targets than any range holds: past it, answers from new serial numbers are ignored. */
export const maxFoundTargets = 256;

/** What blinking needs of a device object over the datagram link. */
type BlinkDevice = Pick<
  TgVornaDevice,
  "status" | "statusValue" | "connect" | "blinkBacklight" | "disconnect"
>;

export interface DiscoveryServiceOptions {
  /** The source of valid answers; listening to it runs the search. */
  readonly searcher: { readonly answers: Observable<SearchAnswer> };
  /** Builds the device that makes a target blink; a datagram-link device unless a test says otherwise. */
  readonly createBlinkDevice?: (descriptor: DeviceDescriptor, debug: DebugSink) => BlinkDevice;
  readonly debug?: DebugSink;
  /** Milliseconds since the epoch. */
  readonly clock?: () => number;
  readonly timers?: IntervalTimers;
}

interface Found {
  readonly descriptor: DeviceDescriptor;
  readonly lastAnswerMs: number;
}

/** A device kept for later blinks; its status is watched only while it is kept. */
class Blinker {
  readonly statusSubscription: Subscription;

  constructor(readonly device: BlinkDevice) {
    this.statusSubscription = device.status.subscribe();
  }
}

interface Running {
  readonly answers: Subscription;
  readonly expiryTimer: unknown;
}

/**
 * The targets that answered the search within the last 10 seconds. The search runs only while
 * someone listens to `devices`.
 */
export class DiscoveryService {
  /** Found targets in the order first found; replays the latest list, which is empty while idle. */
  readonly devices: Observable<readonly DeviceDescriptor[]>;
  /**
   * Each answer as it comes, never replayed: what a target says of itself now, unlike the list,
   * which may be older. Listening here does not run the search; listening to `devices` does.
   */
  readonly sightings: Observable<DeviceDescriptor>;
  private readonly answered = new Subject<DeviceDescriptor>();

  private readonly searcher: DiscoveryServiceOptions["searcher"];
  private readonly debug: DebugSink;
  private readonly clock: () => number;
  private readonly timers: IntervalTimers;

  private readonly latest = new BehaviorSubject<readonly DeviceDescriptor[]>([]);
  private readonly found = new Map<string, Found>();
  private readonly blinkers = new Map<string, Blinker>();
  /** Devices replaced in the map after a failed blink; kept so that stopping closes them too. */
  private retired: Blinker[] = [];
  private readonly createBlinkDevice: NonNullable<DiscoveryServiceOptions["createBlinkDevice"]>;
  private listeners = 0;
  private running: Running | undefined;

  constructor(options: DiscoveryServiceOptions) {
    this.searcher = options.searcher;
    this.debug = options.debug ?? silentSink;
    this.clock = options.clock ?? (() => Date.now());
    this.timers = options.timers ?? systemTimers;
    this.createBlinkDevice = options.createBlinkDevice ?? datagramBlinkDevice;
    this.sightings = this.answered.asObservable();
    this.devices = new Observable<readonly DeviceDescriptor[]>((subscriber) => {
      if (this.listeners++ === 0) this.start();
      const subscription = this.latest.subscribe(subscriber);
      return () => {
        subscription.unsubscribe();
        if (--this.listeners === 0) void this.stop();
      };
    });
  }

  /** Makes the target blink its backlight; resolves when it has answered. */
  async blinkBacklight(descriptor: DeviceDescriptor): Promise<void> {
    this.debug(`blinkBacklight for ${descriptor.serialNumber}`);
    const { udpPort } = descriptor;
    if (udpPort === null || !Number.isInteger(udpPort) || udpPort < 1 || udpPort > 65535) {
      throw new InvalidArgumentError({ message: "No valid udp port value" });
    }
    let blinker = this.blinkers.get(descriptor.serialNumber);
    if (blinker === undefined || blinker.device.statusValue !== DeviceStatus.connected) {
      const device = this.createBlinkDevice(descriptor, this.debug);
      const fresh = new Blinker(device);
      this.blinkers.set(descriptor.serialNumber, fresh);
      // Not closed now: a blink still connecting on it may yet succeed.
      if (blinker !== undefined) this.retired.push(blinker);
      blinker = fresh;
      await fresh.device.connect();
    }
    await blinker.device.blinkBacklight();
  }

  private start(): void {
    const answers = this.searcher.answers.subscribe((answer) => this.take(answer));
    const expiryTimer = this.timers.setInterval(() => this.expire(), expiryCheckPeriodMs);
    this.running = { answers, expiryTimer };
  }

  private async stop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    running?.answers.unsubscribe();
    this.timers.clearInterval(running?.expiryTimer);
    const blinkers = [...this.blinkers.values(), ...this.retired];
    this.blinkers.clear();
    this.retired = [];
    for (const blinker of blinkers) blinker.statusSubscription.unsubscribe();
    // The list is empty before the devices go down, so a listener arriving meanwhile starts afresh.
    this.found.clear();
    this.latest.next([]);
    for (const blinker of blinkers) await blinker.device.disconnect().catch(() => {});
  }

  private take(answer: SearchAnswer): void {
    const descriptor = descriptorOf(answer);
    const now = this.clock();
    const previous = this.found.get(descriptor.serialNumber);
    if (previous === undefined && this.found.size >= maxFoundTargets) {
      this.debug(
        `Ignored ${descriptor.serialNumber} at ${descriptor.ip}: ${maxFoundTargets} targets are listed`,
      );
      return;
    }
    this.found.set(descriptor.serialNumber, { descriptor, lastAnswerMs: now });
    if (previous === undefined) {
      this.debug(descriptorReport("discovered host ", descriptor));
      this.publish();
    } else if (!previous.descriptor.equals(descriptor) || !sameLinks(previous.descriptor, descriptor)) {
      // Equality leaves the address and ports out; a target that moved must be listed where it is now.
      this.publish();
    }
    this.answered.next(descriptor);
  }

  private expire(): void {
    const now = this.clock();
    let removed = false;
    for (const [serial, { descriptor, lastAnswerMs }] of this.found) {
      if (now - lastAnswerMs < expiryAgeMs) continue;
      this.debug(descriptorReport("no response from host ", descriptor));
      this.found.delete(serial);
      removed = true;
    }
    if (removed) this.publish();
  }

  private publish(): void {
    if (this.listeners > 0) this.latest.next([...this.found.values()].map((entry) => entry.descriptor));
  }
}

function sameLinks(a: DeviceDescriptor, b: DeviceDescriptor): boolean {
  return a.ip === b.ip && a.port === b.port && a.udpPort === b.udpPort;
}

function datagramBlinkDevice(descriptor: DeviceDescriptor, debug: DebugSink): BlinkDevice {
  return createDevice(descriptor, { transport: VornaDeviceNetworkTransportType.udp, debug });
}
