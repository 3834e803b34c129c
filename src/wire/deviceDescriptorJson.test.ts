/*
 * Pins down the stored form of a device descriptor: key order, null for absent members, address
 * encoding, and which member a failed read names. The cases start from one sample descriptor,
 * written to JSON and then read back whole, with keys removed or with values spoiled.
 */
import { describe, expect, it } from "vitest";
import { sample } from "../link/testing/sampleDescriptor.js";
import { DeviceDescriptorReadError, descriptorFromJson, descriptorToJson } from "./deviceDescriptorJson.js";

describe("DeviceDescriptor JSON", () => {
  it("writes all 21 keys in member order, absent members as null, addresses as Base64", () => {
    const json = descriptorToJson(sample);
    // Comparing the key arrays makes order count; comparing the objects themselves would not.
    expect(Object.keys(json)).toEqual([
      "vendor",
      "product",
      "hardwareVersion",
      "firmwareVersion",
      "serialNumber",
      "busy",
      "stub",
      "connected",
      "hardwareModel",
      "ip",
      "port",
      "clientIpAddr",
      "rawVoltage",
      "usbPowered",
      "charge",
      "charging",
      "voltage",
      "wifiMode",
      "laneNum",
      "udpPort",
      "canBlink",
    ]);
    expect(json.ip).toBe("wKgBFA==");
    expect(json.stub).toBeNull();
    expect(json.hardwareModel).toBeNull();
  });

  // Base64 turns each started group of 3 bytes into 4 characters: 4 address bytes give 8, and 16
  // give 24.
  it.each([
    ["IPv4", "192.168.1.20", 8],
    ["IPv6", "fe80::1:2", 24],
  ])("round-trips through JSON text with the same addresses and ports (%s)", (_name, ip, base64Length) => {
    const original = sample.with({ ip, clientIpAddr: ip });
    const json = descriptorToJson(original);
    expect(json.ip).toHaveLength(base64Length);
    // Going through real JSON text proves that the form survives serialisation, not just a
    // hand-over of objects.
    const back = descriptorFromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(original)).toBe(true);
    expect(back).toEqual(original);
    expect([back.ip, back.clientIpAddr, back.port, back.udpPort]).toEqual([ip, ip, 5000, 5001]);
  });

  it("reads missing connected and canBlink as false", () => {
    // The keys are removed altogether rather than set to null, as in a record that lacks them.
    const { connected: _c, canBlink: _b, ...rest } = descriptorToJson(sample);
    const back = descriptorFromJson(rest);
    expect([back.connected, back.canBlink]).toEqual([false, false]);
  });

  const good = descriptorToJson(sample);
  // Each case but the last spoils one member. The last spoils two, and product must be named
  // because it is read before ip.
  it.each([
    ["an ip of 5 bytes", { ...good, ip: Buffer.from([1, 2, 3, 4, 5]).toString("base64") }, "ip"],
    ["a clientIpAddr that is not Base64", { ...good, clientIpAddr: "not base64!" }, "clientIpAddr"],
    ["a missing vendor", { ...good, vendor: undefined }, "vendor"],
    ["a null port", { ...good, port: null }, "port"],
    ["a numeric serial number", { ...good, serialNumber: 17 }, "serialNumber"],
    ["a text busy", { ...good, busy: "no" }, "busy"],
    ["a text udpPort", { ...good, udpPort: "5001" }, "udpPort"],
    ["a numeric canBlink", { ...good, canBlink: 1 }, "canBlink"],
    ["the first of two faults", { ...good, product: "x", ip: "AAAA" }, "product"],
  ])("fails on %s", (_name, json, member) => {
    expect(() => descriptorFromJson(json)).toThrow(DeviceDescriptorReadError);
    // toThrow checks only the class, so a second call catches the error to inspect its member. The
    // assertion above has already established that the call throws.
    try {
      descriptorFromJson(json);
    } catch (error) {
      expect((error as DeviceDescriptorReadError).member).toBe(member);
    }
  });

  it("refuses a value that is not an object", () => {
    // An array also has typeof "object", so it needs its own check.
    expect(() => descriptorFromJson([1])).toThrow(DeviceDescriptorReadError);
  });
});
