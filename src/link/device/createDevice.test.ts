/*
 * Checks that createDevice refuses an unsupported product and a udp transport without a udp port,
 * and that a device it does build starts disconnected and hands its descriptor to a subscriber.
 */
import { describe, expect, it } from "vitest";
import { DeviceDescriptor } from "../deviceDescriptor.js";
import { InvalidArgumentError, UnsupportedOperationError } from "../errors.js";
import { createDevice } from "./createDevice.js";

/**
 * udpPort is left out on purpose: the udp refusal depends on that, and the successful case adds it
 * through with().
 */
const descriptor = new DeviceDescriptor({
  vendor: 4644,
  product: 61440,
  hardwareVersion: 3,
  firmwareVersion: 7,
  serialNumber: "00F0A1B2C3D4E5F6",
  ip: "127.0.0.1",
  port: 5000,
  clientIpAddr: "127.0.0.1",
});

describe("createDevice", () => {
  it.each([
    [
      "another product",
      descriptor.with({ product: 1 }),
      "tcp",
      UnsupportedOperationError,
      "Unsupported device",
    ],
    [
      "udp without a udp port",
      descriptor,
      "udp",
      InvalidArgumentError,
      "TgVornaDevice can't be created with udp transport without valid udp port value",
    ],
  ] as const)("refuses %s", (_name, d, transport, type, message) => {
    expect(() => createDevice(d, { transport })).toThrow(type);
    expect(() => createDevice(d, { transport })).toThrow(message);
  });

  it("builds a disconnected device that replays its descriptor", () => {
    const device = createDevice(descriptor.with({ udpPort: 5001 }), { transport: "udp" });
    expect(device.statusValue).toBe("disconnected");
    let seen: DeviceDescriptor | undefined;
    device.descriptor.subscribe((d) => {
      seen = d;
    });
    // Nothing is awaited after subscribe, so the descriptor must arrive during the subscribe call
    // itself.
    expect(seen?.udpPort).toBe(5001);
  });
});
