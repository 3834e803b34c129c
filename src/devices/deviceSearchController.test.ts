/*
 * Checks that a second start replaces the first watch of the discovery instead of adding another,
 * using a cold observable that counts its live subscribers.
 */
import { BehaviorSubject, Observable } from "rxjs";
import { describe, expect, it } from "vitest";
import type { DeviceDescriptor } from "../link/deviceDescriptor.js";
import { DeviceSearchController } from "./deviceSearchController.js";

describe("DeviceSearchController.startSearch", () => {
  it("started twice watches the discovery once, and one stop ends the search", () => {
    let watchers = 0;
    const lists = new BehaviorSubject<readonly DeviceDescriptor[]>([]);
    const devices = new Observable<readonly DeviceDescriptor[]>((subscriber) => {
      // Runs once per subscription and the teardown below undoes it, so the count is of watchers
      // alive now, not of subscriptions ever made.
      watchers++;
      const subscription = lists.subscribe(subscriber);
      return () => {
        watchers--;
        subscription.unsubscribe();
      };
    });
    const controller = new DeviceSearchController({ devices, blinkBacklight: async () => {} });

    controller.startSearch();
    controller.startSearch();
    expect(watchers).toBe(1);

    controller.stopSearch();
    expect(watchers).toBe(0);
    expect(controller.state.kind).toBe("SearchIdle");
  });
});
