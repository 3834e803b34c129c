/*
 * Checks the order in which connect and disconnect requests reach the manager, what a failed
 * disconnect means for a later connect, and when a disconnect restarts the session first. The
 * manager and session are small objects passed to the controller, most of which note their calls
 * in a list that is compared at the end. Where order is tested, requests are sent without waiting
 * for one another, so the controller has to queue them.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { DeviceDescriptor } from "../link/deviceDescriptor.js";
import { DeviceStatus } from "../link/deviceStatus.js";
import { DeviceController } from "./deviceController.js";

const other = new DeviceDescriptor({
  vendor: 4644,
  product: 61440,
  hardwareVersion: 1,
  firmwareVersion: 7,
  serialNumber: "00000000000000B2",
  ip: "127.0.0.3",
  port: 40000,
  clientIpAddr: "127.0.0.3",
});

const picked = new DeviceDescriptor({
  vendor: 4644,
  product: 61440,
  hardwareVersion: 1,
  firmwareVersion: 7,
  serialNumber: "00000000000000B1",
  ip: "127.0.0.2",
  port: 40000,
  clientIpAddr: "127.0.0.2",
});

describe("DeviceController.connectDevice", () => {
  it("still connects when the disconnect it waited for failed", async () => {
    const connected: DeviceDescriptor[] = [];
    const manager = {
      currentDescriptor: new BehaviorSubject<DeviceDescriptor | undefined>(undefined),
      status: new BehaviorSubject<DeviceStatus>(DeviceStatus.disconnected),
      disconnect: () => Promise.reject(new Error("settings file not writable")),
      connect: async (descriptor: DeviceDescriptor) => {
        connected.push(descriptor);
      },
    };
    // With no session there is nothing to restart, so the disconnect goes straight to the manager.
    const controller = new DeviceController(manager, {
      session: undefined,
      run: { phase: "training" },
      selectTargetFace: async () => {},
    });

    // Not awaited on purpose: the disconnect is registered as pending before this call returns, so
    // the connect on the next line finds it and waits for it.
    const disconnecting = controller.disconnectDevice();
    const connecting = controller.connectDevice(picked);

    // The failure belongs to whoever asked for the disconnect; the connect swallows its own view
    // of it and goes on.
    await expect(disconnecting).rejects.toThrow("settings file not writable");
    await connecting;
    expect(connected).toEqual([picked]);
  });
});

/** A manager that only notes what reached it, in order. */
function recordingManager(calls: string[]) {
  // The two subjects complete the type the controller asks for; nothing here follows the device,
  // so they are not read.
  return {
    currentDescriptor: new BehaviorSubject<DeviceDescriptor | undefined>(undefined),
    status: new BehaviorSubject<DeviceStatus>(DeviceStatus.disconnected),
    disconnect: async () => {
      calls.push("disconnect");
    },
    connect: async (descriptor: DeviceDescriptor) => {
      // The last two characters of the serial number tell the targets apart, as in "connect B1"
      // and "connect B2".
      calls.push(`connect ${descriptor.serialNumber.slice(-2)}`);
    },
  };
}

describe("requests from several pages", () => {
  it.each([
    ["disconnect, connect, disconnect", ["disconnect", "connect", "disconnect"]],
    ["connect, connect", ["connect", "connect"]],
    ["connect, disconnect, connect", ["connect", "disconnect", "connect"]],
  ] as const)("%s reach the manager in the order they came", async (_, requests) => {
    const calls: string[] = [];
    const manager = recordingManager(calls);
    // Restarting the session takes a while, as a store write does, and a later one may be quicker.
    const restartMs = [20, 5, 1];
    // A session in Training makes each disconnect wait for a restart first, which is the gap a
    // later connect could slip into.
    const controller = new DeviceController(manager, {
      session: { targetFace: "face" },
      run: { phase: "training" },
      // Each restart takes the next delay from the list, so a second disconnect has a quicker
      // restart than the first.
      selectTargetFace: () => new Promise((done) => setTimeout(done, restartMs.shift() ?? 1)),
    });
    const faces = [picked, other];
    // The map sends all requests before any is awaited, so they join the queue in the order of the
    // array.
    await Promise.all(
      requests.map((request, index) =>
        request === "connect" ? controller.connectDevice(faces[index % 2]!) : controller.disconnectDevice(),
      ),
    );
    // Targets are picked by position: "disconnect, connect, disconnect" has its connect at index
    // 1, so it expects "connect B2" in the middle.
    expect(calls).toEqual(
      requests.map((request, index) =>
        request === "connect" ? `connect ${faces[index % 2]!.serialNumber.slice(-2)}` : request,
      ),
    );
  });
});

describe("a disconnect and the session", () => {
  // Preparation and match keep the session, so only the disconnect is noted. In the other two
  // phases the restart must also come first, since the list is compared in order.
  it.each([
    ["Training", "training", ["restart", "disconnect"]],
    ["a course in preparation", "preparation", ["disconnect"]],
    ["a course in its match", "match", ["disconnect"]],
    ["a finished course", "finished", ["restart", "disconnect"]],
  ] as const)("in %s: %j", async (_, phase, expected) => {
    const calls: string[] = [];
    // The session has to be present, because without one the phase is not looked at.
    const controller = new DeviceController(recordingManager(calls), {
      session: { targetFace: "face" },
      run: { phase },
      selectTargetFace: async () => {
        calls.push("restart");
      },
    });

    await controller.disconnectDevice();

    expect(calls).toEqual(expected);
  });
});
