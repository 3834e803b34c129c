/*
 * Tests how the device search list is thinned out before it goes to the pages. A burst of changes
 * must shrink to the first one and the latest one per period, and content already sent is not
 * repeated, except when a page has joined since. States are pushed by hand into a subject and time
 * is virtual, so the order of pushes and flushes decides what falls into the same period.
 */
import { BehaviorSubject } from "rxjs";
import { TestScheduler } from "rxjs/testing";
import { describe, expect, it } from "vitest";
import type { DeviceSearchState as CoreSearchState } from "../devices/deviceSearchController.js";
import { DeviceDescriptor } from "../link/deviceDescriptor.js";
import type { ServerMessage } from "../wire/messages.js";
import { deviceSearchFeed } from "./controllerFeeds.js";

/**
 * Lanes differ only in serial number and lane number; padding gives lane 1 the ending "01".
 */
const descriptor = (lane: number) =>
  new DeviceDescriptor({
    vendor: 4644,
    product: 61440,
    hardwareVersion: 3,
    firmwareVersion: 7,
    serialNumber: `00000000000000${lane.toString().padStart(2, "0")}`,
    ip: "127.0.0.2",
    port: 1800,
    udpPort: 1801,
    clientIpAddr: "127.0.0.2",
    laneNum: lane,
    busy: false,
    connected: false,
    canBlink: true,
  });

/**
 * The cast allows a state with just the two members that the conversion to a message reads.
 */
const searching = (...lanes: number[]): CoreSearchState =>
  ({ kind: "SearchRunning", devices: lanes.map(descriptor) }) as unknown as CoreSearchState;

const lanesOf = (message: ServerMessage) =>
  message.type === "deviceSearch" ? message.state.devices.map((d) => d.laneNum) : [];

describe("the search list feed", () => {
  it("sends the first change at once, then the latest once per period, and nothing that repeats what was sent", () => {
    // Virtual time stands still until flush(), so everything pushed before it falls within one
    // period of 250.
    const scheduler = new TestScheduler(() => {});
    const states = new BehaviorSubject(searching());
    const feed = deviceSearchFeed(states, 250, scheduler);
    const sent: (number | null)[][] = [];
    const page = feed.updates.subscribe((message) => sent.push(lanesOf(message)));

    states.next(searching(1));
    // Pushes 299 lists of at most three lanes: [1, 2] first, then [1, 2, 3], and finally [298,
    // 299, 300].
    for (let lane = 2; lane <= 300; lane++)
      states.next(searching(...Array.from({ length: lane }, (_, i) => i + 1).slice(-3)));
    scheduler.flush();
    // A new object with the same content, after the period: not sent again.
    states.next(searching(298, 299, 300));
    scheduler.flush();
    page.unsubscribe();

    // The empty starting list is absent because updates carry changes only; the current state
    // belongs to the snapshot.
    expect(sent).toEqual([[1], [298, 299, 300]]);
    expect(lanesOf(feed.snapshot()[0]!)).toEqual([298, 299, 300]);
  });

  it("lets a page that joins later have the next change even when it repeats the last one sent", () => {
    const scheduler = new TestScheduler(() => {});
    const states = new BehaviorSubject(searching());
    const feed = deviceSearchFeed(states, 250, scheduler);
    const first: (number | null)[][] = [];
    const a = feed.updates.subscribe((message) => first.push(lanesOf(message)));
    states.next(searching(1));
    // Within the period: the page that joins now has 2 in its snapshot, and the list goes back to 1.
    states.next(searching(2));
    const later: (number | null)[][] = [];
    const b = feed.updates.subscribe((message) => later.push(lanesOf(message)));
    // The last list sent was [1], so dropping it as a repeat would leave the later page with the 2
    // of its snapshot. Both pages get it, which is why the first one sees [1] twice.
    states.next(searching(1));
    scheduler.flush();
    a.unsubscribe();
    b.unsubscribe();
    expect(first).toEqual([[1], [1]]);
    expect(later).toEqual([[1]]);
  });
});
