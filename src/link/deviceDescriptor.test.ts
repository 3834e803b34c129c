/*
 * Pins down which descriptor fields decide equality and how address texts and raw bytes convert.
 * Both equality tables change one field of a shared sample through `with` and compare the copy
 * with it.
 */
import { describe, expect, it } from "vitest";
import { DeviceDescriptor, ipAddressFromBytes, ipAddressToBytes } from "./deviceDescriptor.js";
import { sample } from "./testing/sampleDescriptor.js";

describe("DeviceDescriptor equality", () => {
  it.each([
    ["ip", { ip: "10.0.0.9" }],
    ["clientIpAddr", { clientIpAddr: "10.0.0.9" }],
    ["port", { port: 6000 }],
    ["udpPort", { udpPort: null }],
    ["canBlink", { canBlink: false }],
    ["connected", { connected: true }],
    ["voltage", { voltage: 4.1 }],
  ])("ignores %s", (_name, change) => {
    // A row tells something only while its value differs from the sample's; an equal value would
    // pass here unnoticed.
    expect(sample.with(change).equals(sample)).toBe(true);
  });

  it.each([
    ["vendor", { vendor: 1 }],
    ["product", { product: 1 }],
    ["hardwareVersion", { hardwareVersion: 1 }],
    ["firmwareVersion", { firmwareVersion: 1 }],
    ["serialNumber", { serialNumber: "0000000000000001" }],
    ["busy", { busy: true }],
    ["busy absent", { busy: null }],
    ["laneNum", { laneNum: 5 }],
  ])("tells apart %s", (_name, change) => {
    expect(sample.with(change).equals(sample)).toBe(false);
  });
});

describe("IP address text and bytes", () => {
  it.each([
    ["IPv4", "127.0.0.1", [127, 0, 0, 1]],
    ["IPv6", "::1", [...new Array(15).fill(0), 1]],
  ])("converts %s both ways", (_name, text, bytes) => {
    expect(Array.from(ipAddressToBytes(text))).toEqual(bytes);
    expect(ipAddressFromBytes(Uint8Array.from(bytes))).toBe(text);
  });

  it("refuses texts that are not addresses and byte runs of other lengths", () => {
    // ipaddr.js by itself also reads hexadecimal and shortened IPv4 forms; the constructor accepts
    // four decimal parts only, so this text must throw.
    expect(() => new DeviceDescriptor({ ...sample, ip: "0x7f.1" })).toThrow("Invalid IP address");
    // Only runs of 4 or 16 bytes are addresses.
    expect(() => ipAddressFromBytes(new Uint8Array(5))).toThrow("Invalid IP address");
  });
});
