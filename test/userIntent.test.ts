// What the user asked for wins over what the search sees: a disconnect stays a disconnect, and a
// later request ends a connect that is still opening, on real loopback sockets.
import net from "node:net";
import { describe, expect, it, vi } from "vitest";
import { SettingsStore } from "../src/base/settingsStore.js";
import { DeviceController } from "../src/devices/deviceController.js";
import { lastDeviceKey } from "../src/devices/deviceManager.js";
import type { DeviceStatus } from "../src/link/deviceStatus.js";
import type { DiscoveryService } from "../src/link/discovery/discoveryService.js";
import { ConnectionCancelled } from "../src/link/errors.js";
import type { ShotEvent } from "../src/link/shotEvent.js";
import { laneFixture, listed, type ManagerTuning } from "./support/laneFixture.js";

const { cleanups, lanes, newManager, settingsDir } = laneFixture("vorna-intent-");

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** TCP that takes its time to open, as over a slow network: the connection starts 300 ms late. */
const slowOpen: ManagerTuning = {
  backoff: { initialMs: 100, maxMs: 1000, factor: 2, jitter: 0.5 },
  device: {
    // The socket is handed back before it connects, so the caller can destroy it during the 300
    // ms. Without the destroyed check the timer would still open TCP after a cancel, and the
    // target would count a connection where the tests expect 0.
    openSocket: (host, port) => {
      const socket = new net.Socket();
      setTimeout(() => {
        if (!socket.destroyed) socket.connect(port, host);
      }, 300);
      return socket;
    },
  },
};

/**
 * Puts a real manager and controller on the fixture's discovery and records every status and shot
 * they emit. Both arrays keep filling until cleanup, so a test can empty one in place and see only
 * what comes afterwards.
 */
async function deviceSide(discovery: DiscoveryService, tuning?: ManagerTuning) {
  const { manager } = await newManager(discovery, tuning);
  const controller = new DeviceController(manager, {
    session: undefined,
    run: { phase: "training" },
    selectTargetFace: async () => {},
  });
  controller.followDevice();
  const statuses: DeviceStatus[] = [];
  const shots: ShotEvent[] = [];
  const subscriptions = [
    manager.status.subscribe((status) => statuses.push(status)),
    manager.shots.subscribe((shot) => shots.push(shot)),
  ];
  cleanups.push(() => {
    for (const subscription of subscriptions) subscription.unsubscribe();
  });
  return { manager, controller, statuses, shots };
}

/**
 * Opens a store of its own on the fixture's folder, so the answer does not come from the instance
 * the manager holds.
 */
async function storedLastDevice(): Promise<string | undefined> {
  return (await SettingsStore.create(settingsDir())).getString(lastDeviceKey);
}

describe("the user's requests", () => {
  it("a disconnect stays disconnected for 10 s while the search runs and the target omits Busy", async () => {
    const { discovery, targets } = await lanes(1);
    const target = targets[0]!;
    const { manager, controller, statuses } = await deviceSide(discovery);
    await controller.connectDevice(await listed(discovery, target));
    target.setOmitBusy(true);
    // The search sheet is open all along.
    const searching = discovery.devices.subscribe();
    cleanups.push(() => searching.unsubscribe());

    await controller.disconnectDevice();
    // Both counters are read after the disconnect and compared later, so the wanted connect before
    // it does not count.
    const links = target.connections;
    const answered = target.searchesAnswered;
    // Drops the statuses of the connect and the disconnect; the empty list expected below then
    // means nothing changed during the whole wait.
    statuses.length = 0;
    await sleep(10_500);

    // Guards against an idle pass: at least 8 answers in 10.5 s show that the search was running
    // and the target kept offering itself.
    expect(target.searchesAnswered - answered).toBeGreaterThanOrEqual(8);
    expect(statuses).toEqual([]);
    expect(manager.status.value).toBe("disconnected");
    expect(controller.state).toEqual({ kind: "NoDevice" });
    expect(target.connections).toBe(links);
    expect(target.linkOpen).toBe(false);
    expect(await storedLastDevice()).toBeUndefined();
  }, 20_000);

  it.each([
    ["while TCP is still opening", "connecting" as const],
    ["while the handshake waits for its first answer", "initializing" as const],
  ])("a disconnect %s ends that connect: its socket closes and it never reaches ready", async (_, phase) => {
    const { discovery, targets } = await lanes(1);
    const target = targets[0]!;
    const { manager, controller, statuses } = await deviceSide(discovery, slowOpen);
    // With no answers the handshake cannot finish, which holds the second case in its phase. The
    // first case is held by the 300 ms delay in slowOpen.
    target.withholdAnswers();
    const connecting = controller.connectDevice(await listed(discovery, target));
    // The expectation is attached before the disconnect, because the connect may reject while that
    // is still awaited, and a rejection without a handler would be reported as unhandled.
    const cancelled = expect(connecting).rejects.toThrow(ConnectionCancelled);
    // Polls every 5 ms, since the connecting phase lasts only about 300 ms and a coarse poll could
    // miss it.
    await vi.waitFor(() => expect(manager.status.value).toBe(phase), { timeout: 5000, interval: 5 });
    if (phase === "initializing") await target.waitForRequests(1);

    await controller.disconnectDevice();
    await cancelled;
    // One second outlasts both the 300 ms opening delay and the first backoff of about 100 ms, so
    // a late open or a retry would show up in the checks below.
    await sleep(1000);

    expect(statuses).not.toContain("ready");
    expect(manager.status.value).toBe("disconnected");
    expect(manager.currentDescriptor.value).toBeUndefined();
    expect(target.linkOpen).toBe(false);
    // Cancelled while connecting, the socket is destroyed before its timer fires, so the target
    // saw 0 connections; in the handshake TCP was already up, so it saw 1.
    expect(target.connections).toBe(phase === "connecting" ? 0 : 1);
    expect(await storedLastDevice()).toBeUndefined();
  });

  it("two pages connecting at once: the later one is linked, the other socket closed, and only its shots count", async () => {
    const { discovery, targets } = await lanes(2);
    const [first, second] = [targets[0]!, targets[1]!];
    const { manager, controller, shots } = await deviceSide(discovery, slowOpen);
    // Both descriptors are looked up beforehand, so the two connects start back to back, the first
    // target's before the second's.
    const [firstDescriptor, secondDescriptor] = [
      await listed(discovery, first),
      await listed(discovery, second),
    ];

    // One of the two is meant to reject, so allSettled is needed to get both outcomes.
    const [fromPageOne, fromPageTwo] = await Promise.allSettled([
      controller.connectDevice(firstDescriptor),
      controller.connectDevice(secondDescriptor),
    ]);

    // If the first connect had succeeded, the expression would be false and the instance check
    // would fail.
    expect(fromPageOne.status === "rejected" && fromPageOne.reason).toBeInstanceOf(ConnectionCancelled);
    expect(fromPageTwo.status).toBe("fulfilled");
    expect(manager.currentDescriptor.value?.serialNumber).toBe(second.identity.serial);
    expect(manager.status.value).toBe("ready");
    expect(second.sessionOpen).toBe(true);
    // Nothing of the first connect lives on to link up later.
    await sleep(1000);
    expect([first.connections, first.linkOpen]).toEqual([0, false]);
    // The refused shot carries tag 11 and the accepted one 22, so the exact list [22] below also
    // shows that nothing came from the first target.
    expect(first.fireShot(1, 1, 11)).toBe(false);
    expect(second.fireShot(2, 2, 22)).toBe(true);
    await vi.waitFor(() => expect(shots.map((shot) => shot.tag)).toEqual([22]));
    expect(JSON.parse((await storedLastDevice()) ?? "{}").serialNumber).toBe(second.identity.serial);
  });
});
