/*
 * Runs the device and search controllers against simulated lanes found through discovery, with a
 * double in place of the session service. The tests record the states each controller emits and
 * compare their order, and they read the debug lines where the order of link events matters.
 * Subscriptions and searches are handed to the shared cleanup list.
 */
import { describe, expect, it, vi } from "vitest";
import {
  DeviceController,
  type DeviceState,
  type SessionRestarter,
} from "../src/devices/deviceController.js";
import { DeviceSearchController, type DeviceSearchState } from "../src/devices/deviceSearchController.js";
import type { DiscoveryService } from "../src/link/discovery/discoveryService.js";
import { laneFixture, listed } from "./support/laneFixture.js";

const { cleanups, lanes, newManager } = laneFixture("vorna-controllers-");

/** The session service as disconnecting uses it; restarting takes a turn of the loop, as a store write does. */
class SessionDouble implements SessionRestarter {
  /**
   * Starts with 3 shots, so a restart is visible as the count dropping to 0.
   */
  session: { readonly targetFace: string; readonly shots: number } | undefined = {
    targetFace: "10m air rifle",
    shots: 3,
  };
  readonly run = { phase: "training" as const };
  readonly restarts: { face: unknown; statusThen: string; shotsThen: number | undefined }[] = [];
  /**
   * A placeholder until `deviceSide` points it at the manager's live status.
   */
  statusOf: () => string = () => "";

  async selectTargetFace(face: unknown): Promise<void> {
    // Recorded before the wait below, so the entry holds the link status and shot count at the
    // moment of the call, not after the restart.
    this.restarts.push({ face, statusThen: this.statusOf(), shotsThen: this.session?.shots });
    // Leaves the old session in place for a turn, so a caller that did not await the restart would
    // go on while it was still there.
    await new Promise((next) => setImmediate(next));
    this.session = { targetFace: String(face), shots: 0 };
  }
}

async function deviceSide(discovery: DiscoveryService) {
  const { manager, debug } = await newManager(discovery);
  const sessions = new SessionDouble();
  sessions.statusOf = () => manager.status.value;
  const controller = new DeviceController(manager, sessions);
  const states: DeviceState[] = [];
  // Subscribes before `followDevice`, so the recorded list includes the state held before the
  // device is followed.
  const watching = controller.state$.subscribe((state) => states.push(state));
  cleanups.push(() => watching.unsubscribe());
  controller.followDevice();
  return { manager, controller, sessions, states, debug };
}

/** The kinds the screens would draw, a repeated state counted once. */
function kinds(states: readonly DeviceState[]): string[] {
  // Drops a kind only when it equals the one just before it, so a later return to the same kind
  // stays: A, A, B, A becomes A, B, A.
  return states.map((state) => state.kind).filter((kind, index, all) => kind !== all[index - 1]);
}

describe("DeviceController", () => {
  it("shows the four states through a connection and a user's disconnect, restarting the session first", async () => {
    const { discovery, targets } = await lanes(1);
    const target = targets[0]!;
    const { controller, sessions, states } = await deviceSide(discovery);
    const picked = await listed(discovery, target);

    await controller.connectDevice(picked);
    expect(controller.state).toEqual({ kind: "DeviceReady", descriptor: picked });
    await controller.disconnectDevice();

    // `DeviceNotConnected` appears twice, once on the way up and once on the way down, before the
    // device is let go.
    expect(kinds(states)).toEqual([
      "NoDevice",
      "DeviceNotConnected",
      "DeviceConnected",
      "DeviceReady",
      "DeviceNotConnected",
      "NoDevice",
    ]);
    // The status was still `ready` and the 3 shots still there when the restart was called, which
    // shows that it came before the link was closed, and happened once.
    expect(sessions.restarts).toEqual([{ face: "10m air rifle", statusThen: "ready", shotsThen: 3 }]);
    expect(sessions.session).toEqual({ targetFace: "10m air rifle", shots: 0 });
    await target.waitForNoLink();
  });

  it("connects a device asked for right after a disconnect only once the old one is down", async () => {
    const { discovery, targets } = await lanes(2);
    const [first, second] = [targets[0]!, targets[1]!];
    const { controller, debug } = await deviceSide(discovery);
    const firstDescriptor = await listed(discovery, first);
    const secondDescriptor = await listed(discovery, second);
    await controller.connectDevice(firstDescriptor);

    // Both calls are made in the same turn, the connect without waiting for the disconnect, so the
    // controller has to put them in order itself.
    await Promise.all([controller.disconnectDevice(), controller.connectDevice(secondDescriptor)]);

    const firstDown = debug.lines.indexOf(
      `${first.identity.serial} device.statusStream value DeviceStatus.disconnected`,
    );
    const secondStarts = debug.lines.indexOf(`Connecting to device ${second.identity.serial}`);
    // `indexOf` gives -1 for a missing line, and without this check the comparison below could
    // pass although the first device never reported going down.
    expect(firstDown).toBeGreaterThanOrEqual(0);
    expect(secondStarts).toBeGreaterThan(firstDown);
    expect(debug.lines.some((line) => line.startsWith("Already connected to"))).toBe(false);
    expect(controller.state).toEqual({ kind: "DeviceReady", descriptor: secondDescriptor });
    expect(first.linkOpen).toBe(false);
  });
});

describe("DeviceSearchController", () => {
  it("keeps the last list when the search closes and starts from an empty list when it opens again", async () => {
    const { discovery, targets } = await lanes(2);
    const controller = new DeviceSearchController(discovery);
    cleanups.push(() => controller.stopSearch());
    const states: DeviceSearchState[] = [];
    const watching = controller.state$.subscribe((state) => states.push(state));
    cleanups.push(() => watching.unsubscribe());
    const both = () => controller.state.devices.length === 2;

    controller.startSearch();
    await vi.waitFor(() => expect(both()).toBe(true), { timeout: 5000, interval: 20 });
    // Kept to compare with the list after the stop: closing the search changes the kind to
    // `SearchIdle` but leaves the devices.
    const lastList = controller.state.devices;
    controller.stopSearch();
    expect(controller.state).toEqual({ kind: "SearchIdle", devices: lastList });
    // Sorted on both sides, because the order in which lanes are found is not part of the check.
    expect(lastList.map((device) => device.serialNumber).sort()).toEqual(
      targets.map((target) => target.identity.serial).sort(),
    );

    // The index the next state will get. It is read straight after `startSearch` with no await, so
    // the empty list has to be emitted during that call, before any device is found again.
    const reopenedAt = states.length;
    controller.startSearch();
    expect(states[reopenedAt]).toEqual({ kind: "Searching", devices: [] });
    await vi.waitFor(() => expect(both()).toBe(true), { timeout: 5000, interval: 20 });
    expect(controller.state.kind).toBe("Searching");
  });
});
