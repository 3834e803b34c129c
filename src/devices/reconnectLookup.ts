import type { Observable, Subscription } from "rxjs";
import type { DeviceDescriptor } from "../link/deviceDescriptor.js";
import type { OneShotTimers } from "../link/transport/linkTimers.js";

/** What the lookup needs of discovery: the list keeps the search running, the sightings are the news. */
export interface LookupSource {
  readonly devices: Observable<readonly DeviceDescriptor[]>;
  readonly sightings: Observable<DeviceDescriptor>;
}

/**
 * Waits for the remembered target: once the backoff wait is over, a fresh search answer that shows
 * its serial number free starts one reconnect. A replayed list is no news of the target (it may be
 * seconds old, and replaying it after every failure is what made reconnects storm), so only answers
 * that arrive while the lookup runs count; the latest of those during the wait is used when the
 * wait ends. Keeps the search running while it waits.
 */
export class ReconnectLookup {
  private readonly subscriptions: Subscription[] = [];
  private readonly timer: unknown;
  private due: boolean;
  private ended = false;
  /** The latest answer during the wait, if it said the target is free. */
  private freeDuringWait: DeviceDescriptor | undefined;

  constructor(
    private readonly serialNumber: string,
    source: LookupSource,
    waitMs: number,
    private readonly timers: OneShotTimers,
    private readonly onFree: (found: DeviceDescriptor) => void,
  ) {
    this.due = waitMs <= 0;
    this.timer = this.due ? undefined : timers.setTimeout(() => this.waited(), waitMs);
    this.subscriptions.push(source.sightings.subscribe((found) => this.take(found)));
    this.subscriptions.push(source.devices.subscribe());
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.timers.clearTimeout(this.timer);
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  private waited(): void {
    this.due = true;
    if (this.freeDuringWait !== undefined) this.take(this.freeDuringWait);
  }

  private take(found: DeviceDescriptor): void {
    if (this.ended || found.serialNumber !== this.serialNumber) return;
    const free = found.busy === false;
    if (!this.due) {
      this.freeDuringWait = free ? found : undefined;
      return;
    }
    if (!free) return;
    this.end();
    this.onFree(found);
  }
}
