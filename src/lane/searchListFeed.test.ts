/*
 * Checks how `SearchListFeed` thins out fast changes and that its patches always fit what a page
 * holds. A `TestScheduler` supplies virtual time, so the 250 ms period passes inside `flush`
 * without waiting. `page` plays the receiving side: it starts from the snapshot, collects the
 * updates and folds them with the page's own `applySearchPatch`, and the tests compare the outcome
 * with the full list in wire form.
 */
import { BehaviorSubject } from "rxjs";
import { TestScheduler } from "rxjs/testing";
import { describe, expect, it } from "vitest";
import type { DeviceSearchState as CoreSearchState } from "../devices/deviceSearchController.js";
import { DeviceDescriptor } from "../link/deviceDescriptor.js";
import { applySearchPatch } from "../ui/connection/applySearchPatch.js";
import { descriptorToJson } from "../wire/deviceDescriptorJson.js";
import type { DeviceSearchState, ServerMessage } from "../wire/messages.js";
import { SearchListFeed } from "./searchListFeed.js";

/**
 * The lane makes the serial number and the address differ, so each lane is a separate target: lane
 * 200 gets a serial ending in "C8" and an address ending in 201. `busy` changes a target's content
 * but not its serial number, which is what makes the feed send it in full again.
 */
const descriptor = (lane: number, busy = false) =>
  new DeviceDescriptor({
    vendor: 4644,
    product: 61440,
    hardwareVersion: 3,
    firmwareVersion: 7,
    serialNumber: `00000000000000${lane.toString(16).toUpperCase().padStart(2, "0")}`,
    ip: `127.0.0.${lane + 1}`,
    port: 1800,
    udpPort: 1801,
    clientIpAddr: `127.0.0.${lane + 1}`,
    laneNum: lane,
    busy,
    connected: false,
    canBlink: true,
  });

/**
 * The cast is needed because only the kind and the devices are filled in.
 */
const searching = (...devices: DeviceDescriptor[]) =>
  ({ kind: "Searching", devices }) as unknown as CoreSearchState;

/** What one page holds: the feed's snapshot when it connected, then every update. */
function page(feed: SearchListFeed) {
  const messages: ServerMessage[] = [...feed.snapshot()];
  const subscription = feed.updates.subscribe((message) => messages.push(message));
  // Replays the messages in order: a full list replaces what is held, a patch is applied to it.
  // The snapshot comes first, so the result is not null at the end.
  const list = (): DeviceSearchState => {
    let held: DeviceSearchState | null = null;
    for (const message of messages) {
      if (message.type === "deviceSearch") held = message.state;
      if (message.type === "deviceSearchPatch") held = applySearchPatch(held, message.patch);
    }
    return held!;
  };
  return { messages, list, stop: () => subscription.unsubscribe() };
}

describe("SearchListFeed", () => {
  it("sends the first change at once, then the latest once per period, naming unchanged targets by serial only", () => {
    // The assertion callback is empty because no marble expectations are used; the scheduler
    // serves only as a clock.
    const scheduler = new TestScheduler(() => {});
    const states = new BehaviorSubject(searching());
    const feed = new SearchListFeed(states, 250, scheduler);
    const a = page(feed);

    states.next(searching(descriptor(1)));
    // 199 lists within one period, none of which may be sent: the state set after the loop
    // replaces them before the period ends.
    for (let lane = 2; lane <= 200; lane++) states.next(searching(descriptor(1), descriptor(lane)));
    states.next(searching(descriptor(1), descriptor(200, true)));
    scheduler.flush();
    // A new list object with the same content: nothing to send.
    states.next(searching(descriptor(1), descriptor(200, true)));
    scheduler.flush();

    // Drops the snapshot, leaving only what was sent as updates.
    const updates = a.messages.slice(1);
    expect(updates).toEqual([
      {
        type: "deviceSearchPatch",
        patch: { state: "Searching", devices: [descriptorToJson(descriptor(1))] },
      },
      {
        type: "deviceSearchPatch",
        patch: {
          state: "Searching",
          devices: [descriptor(1).serialNumber, descriptorToJson(descriptor(200, true))],
        },
      },
    ]);
    expect(a.list()).toEqual(searchingWire(descriptor(1), descriptor(200, true)));
    a.stop();
    feed.stop();
  });

  it("gives a page that connects mid-period the list as last sent, so the patches after it apply", () => {
    const scheduler = new TestScheduler(() => {});
    const states = new BehaviorSubject(searching());
    const feed = new SearchListFeed(states, 250, scheduler);
    const a = page(feed);
    states.next(searching(descriptor(1)));
    states.next(searching(descriptor(1, true)));
    // The busy state is still waiting for the period to end, so this page must get lane 1 as not
    // busy. If it got the busy one, the later patch, which names lane 1 by serial number only,
    // would leave it showing busy for good.
    const b = page(feed);
    states.next(searching(descriptor(1)));
    scheduler.flush();
    states.next(searching(descriptor(1), descriptor(2)));
    scheduler.flush();
    for (const each of [a, b]) expect(each.list()).toEqual(searchingWire(descriptor(1), descriptor(2)));
    a.stop();
    b.stop();
    feed.stop();
  });
});

function searchingWire(...devices: DeviceDescriptor[]): DeviceSearchState {
  return { state: "Searching", devices: devices.map((d) => descriptorToJson(d)) };
}
