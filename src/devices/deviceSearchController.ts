/*
 * Turns watching a discovery's device list into a two-state search that others can follow.
 * Starting subscribes to the list and copies each emission into the state; stopping unsubscribes
 * and goes back to idle. Each request is announced on the event stream before it takes effect, so
 * an event observer still reads the state from before it. The single stored subscription is what a
 * start replaces and a stop ends.
 */
import { BehaviorSubject, Subject, type Subscription } from "rxjs";
import type { ObservedController } from "../base/stateChangeObserver.js";
import type { DeviceDescriptor } from "../link/deviceDescriptor.js";
import type { DiscoveryService } from "../link/discovery/discoveryService.js";

export type DeviceSearchState = {
  readonly kind: "SearchIdle" | "Searching";
  readonly devices: readonly DeviceDescriptor[];
};

export type DeviceSearchEvent =
  | { readonly kind: "startSearch" }
  | { readonly kind: "stopSearch" }
  | { readonly kind: "blinkBacklight"; readonly descriptor: DeviceDescriptor };

/** The targets found while the search sheet is open; watching the discovery's list is what runs the search. */
export class DeviceSearchController implements ObservedController<DeviceSearchState, DeviceSearchEvent> {
  readonly name = "DeviceSearchController";
  readonly state$ = new BehaviorSubject<DeviceSearchState>({ kind: "SearchIdle", devices: [] });
  readonly events$ = new Subject<DeviceSearchEvent>();
  private searchSubscription: Subscription | undefined;

  constructor(private readonly discovery: Pick<DiscoveryService, "devices" | "blinkBacklight">) {}

  get state(): DeviceSearchState {
    return this.state$.value;
  }

  startSearch(): void {
    this.events$.next({ kind: "startSearch" });
    // A repeated start replaces the running watch, so the discovery never counts us twice.
    this.searchSubscription?.unsubscribe();
    // Reset before subscribing, because a source that replays its list emits inside subscribe; in
    // the other order this empty list would wipe the replayed one.
    this.state$.next({ kind: "Searching", devices: [] });
    this.searchSubscription = this.discovery.devices.subscribe((devices) =>
      this.state$.next({ kind: "Searching", devices }),
    );
  }

  stopSearch(): void {
    this.events$.next({ kind: "stopSearch" });
    this.searchSubscription?.unsubscribe();
    // The devices found so far stay in the idle state; the next start clears them.
    this.state$.next({ kind: "SearchIdle", devices: this.state.devices });
    this.searchSubscription = undefined;
  }

  async blinkBacklight(descriptor: DeviceDescriptor): Promise<void> {
    this.events$.next({ kind: "blinkBacklight", descriptor });
    await this.discovery.blinkBacklight(descriptor);
  }
}
