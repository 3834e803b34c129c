import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { DeviceDescriptor } from "../link/deviceDescriptor.js";
import { DeviceStatus } from "../link/deviceStatus.js";
import { DeviceController } from "./deviceController.js";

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
    const controller = new DeviceController(manager, {
      session: undefined,
      selectTargetFace: async () => {},
    });

    const disconnecting = controller.disconnectDevice();
    const connecting = controller.connectDevice(picked);

    await expect(disconnecting).rejects.toThrow("settings file not writable");
    await connecting;
    expect(connected).toEqual([picked]);
  });
});
