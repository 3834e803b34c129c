/*
 * Checks which addresses a host serves and how a page's address is written, against a fixed set of
 * interfaces so the result does not depend on the machine.
 */
import type os from "node:os";
import { describe, expect, it } from "vitest";
import { pageUrl, servedAddresses } from "./ownAddresses.js";

const info = (address: string, family: "IPv4" | "IPv6", internal = false) =>
  ({ address, family, internal }) as os.NetworkInterfaceInfo;

const interfaces = {
  lo: [info("127.0.0.1", "IPv4", true), info("::1", "IPv6", true)],
  eth0: [info("192.168.1.20", "IPv4"), info("fe80::1", "IPv6"), info("2001:db8::20", "IPv6")],
  wlan0: [info("169.254.7.7", "IPv4"), info("10.0.0.5", "IPv4")],
};

describe("the addresses a host serves pages on", () => {
  it.each([
    ["0.0.0.0", ["192.168.1.20", "10.0.0.5"]],
    ["::", ["192.168.1.20", "2001:db8::20", "10.0.0.5"]],
    ["192.168.1.20", ["192.168.1.20"]],
    ["127.0.0.2", ["127.0.0.2"]],
  ])("bound to %s: %j", (bindHost, expected) => {
    expect(servedAddresses(bindHost, () => interfaces)).toEqual(expected);
  });

  it.each([
    ["10.0.0.5", "abc", "http://10.0.0.5:8750/?token=abc"],
    ["2001:db8::20", "abc", "http://[2001:db8::20]:8750/?token=abc"],
    ["127.0.0.2", undefined, "http://127.0.0.2:8750/"],
  ])("writes the page address of %s", (address, token, url) => {
    expect(pageUrl(address, 8750, token)).toBe(url);
  });
});
