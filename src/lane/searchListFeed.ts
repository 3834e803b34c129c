import {
  asyncScheduler,
  type BehaviorSubject,
  type SchedulerLike,
  Subject,
  type Subscription,
  skip,
  throttleTime,
} from "rxjs";
import type { DeviceSearchState as CoreSearchState } from "../devices/deviceSearchController.js";
import type { StateFeed } from "../host/server/stateFeed.js";
import type { DeviceDescriptorJson, DeviceSearchState, ServerMessage } from "../wire/messages.js";
import { searchStateWire } from "./controllerFeeds.js";

/** The found list is sent at most this often, however fast answers change it. */
const searchListPeriodMs = 250;

/**
 * The found list for the pages. Anything on the network can answer the search, so the list
 * may change with every datagram: the first change goes out at once, then at most one
 * message per period carries the latest list, naming the targets that did not change by
 * serial number only. A page that connects gets the list as last sent, so every patch
 * applies to what every page holds.
 */
export class SearchListFeed implements StateFeed {
  private readonly messages = new Subject<ServerMessage>();
  readonly updates = this.messages.asObservable();
  private sent: DeviceSearchState;
  /** The text of each target as last sent, by serial number. */
  private sentTexts: Map<string, string>;
  private readonly subscription: Subscription;

  constructor(
    states: BehaviorSubject<CoreSearchState>,
    periodMs = searchListPeriodMs,
    scheduler: SchedulerLike = asyncScheduler,
  ) {
    this.sent = searchStateWire(states.value);
    this.sentTexts = textsOf(this.sent.devices);
    this.subscription = states
      // The replayed current list is already the one sent.
      .pipe(skip(1), throttleTime(periodMs, scheduler, { leading: true, trailing: true }))
      .subscribe((state) => this.take(searchStateWire(state)));
  }

  snapshot(): readonly ServerMessage[] {
    return [{ type: "deviceSearch", state: this.sent }];
  }

  stop(): void {
    this.subscription.unsubscribe();
  }

  private take(next: DeviceSearchState): void {
    const texts = textsOf(next.devices);
    const devices = next.devices.map((device) =>
      this.sentTexts.get(device.serialNumber) === texts.get(device.serialNumber)
        ? device.serialNumber
        : device,
    );
    const unchanged =
      next.state === this.sent.state &&
      next.devices.length === this.sent.devices.length &&
      devices.every((entry, i) => entry === this.sent.devices[i]!.serialNumber);
    this.sent = next;
    this.sentTexts = texts;
    if (!unchanged) this.messages.next({ type: "deviceSearchPatch", patch: { state: next.state, devices } });
  }
}

function textsOf(devices: readonly DeviceDescriptorJson[]): Map<string, string> {
  return new Map(devices.map((device) => [device.serialNumber, JSON.stringify(device)]));
}
