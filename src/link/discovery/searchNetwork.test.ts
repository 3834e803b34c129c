/*
 * Pins down where each search may send. lanAddresses is called directly with made-up interfaces,
 * because lanSearchNetwork throws before it reads the real ones whenever VITEST is set.
 */
import type { NetworkInterfaceInfo } from "node:os";
import { describe, expect, it } from "vitest";
import { LanSearchRefused, lanAddresses, lanSearchNetwork, loopbackSearchNetwork } from "./searchNetwork.js";

const info = (address: string, family: "IPv4" | "IPv6", internal = false) =>
  ({ address, family, internal, netmask: "", mac: "", cidr: null }) as NetworkInterfaceInfo;

describe("search networks", () => {
  it("sends on the LAN from every IPv4 address that is neither loopback nor link-local", () => {
    const addresses = lanAddresses({
      lo: [info("127.0.0.1", "IPv4", true), info("::1", "IPv6", true)],
      eth0: [info("192.168.7.20", "IPv4"), info("fe80::1", "IPv6"), info("192.168.8.20", "IPv4")],
      eth1: [info("169.254.10.2", "IPv4")],
      wlan0: [info("10.1.2.3", "IPv4")],
    });
    // toEqual also fixes the order: interfaces as listed, then each one's addresses as listed.
    // eth1 drops out entirely because its one address starts with 169.254.
    expect(addresses).toEqual([
      { interfaceName: "eth0", address: "192.168.7.20" },
      { interfaceName: "eth0", address: "192.168.8.20" },
      { interfaceName: "wlan0", address: "10.1.2.3" },
    ]);
  });

  it("keeps a loopback search on loopback", () => {
    expect(loopbackSearchNetwork({ address: "127.0.0.1", port: 6002 })).toMatchObject({
      broadcastAddress: "127.0.0.1",
      port: 6002,
    });
    // The address is checked when the network is built, so a wrong one throws before anything can
    // be sent.
    expect(() => loopbackSearchNetwork({ address: "192.168.1.255" })).toThrow(RangeError);
  });

  it("refuses the LAN search under the test runner", () => {
    expect(() => lanSearchNetwork()).toThrow(LanSearchRefused);
  });
});
