import { isIPv4 } from "node:net";
import os from "node:os";
import { searchPort } from "./searchRequest.js";

/** One local IPv4 address the search sends from, with the interface that carries it. */
export interface SearchAddress {
  readonly interfaceName: string;
  readonly address: string;
}

/**
 * Where the search goes: which local addresses it sends from and where its datagram is addressed.
 * The host picks one mode when it starts: the LAN for real targets, the loopback for the demo range.
 */
export interface SearchNetwork {
  readonly mode: "lan" | "loopback";
  /** Addresses to send from, listed again at every pass so interfaces may come and go. */
  listAddresses(): Promise<readonly SearchAddress[]>;
  readonly broadcastAddress: string;
  readonly port: number;
}

export interface SearchNetworkOptions {
  /** The targets' search port; tests use their own so parallel runs never hear each other. */
  readonly port?: number;
}

export interface LoopbackSearchOptions extends SearchNetworkOptions {
  /** Where the search goes: the 127/8 broadcast address unless given. */
  readonly address?: string;
}

/** Whether a search sent to the address stays on this machine: an IPv4 address in 127/8. */
export function isLoopbackSearchAddress(address: string): boolean {
  return isIPv4(address) && address.startsWith("127.");
}

/** The loopback demo: one search socket on 127.0.0.1, broadcast to the 127/8 broadcast address. */
export function loopbackSearchNetwork(options: LoopbackSearchOptions = {}): SearchNetwork {
  // Anything else would leave the machine: that is the LAN search's business.
  if (options.address !== undefined && !isLoopbackSearchAddress(options.address)) {
    throw new RangeError(`A loopback search goes to a 127.x.x.x address, not ${options.address}`);
  }
  return {
    mode: "loopback",
    listAddresses: async () => [{ interfaceName: "lo", address: "127.0.0.1" }],
    broadcastAddress: options.address ?? "127.255.255.255",
    port: options.port ?? searchPort,
  };
}

/** Thrown when the LAN search is built inside the test runner, where it would broadcast on a shared network. */
export class LanSearchRefused extends Error {
  override readonly name = "LanSearchRefused";
  constructor() {
    super("The LAN search broadcasts on the real network; tests must use loopbackSearchNetwork");
  }
}

/**
 * The real search: every IPv4 address of every interface that is neither loopback nor link-local,
 * broadcast to 255.255.255.255. Refused under the test runner; a test that means it runs it in a
 * network namespace of its own, in a child process without the runner's environment.
 */
export function lanSearchNetwork(options: SearchNetworkOptions = {}): SearchNetwork {
  if (process.env.VITEST !== undefined) throw new LanSearchRefused();
  return {
    mode: "lan",
    listAddresses: async () => lanAddresses(os.networkInterfaces()),
    broadcastAddress: "255.255.255.255",
    port: options.port ?? searchPort,
  };
}

/** The IPv4 addresses the LAN search sends from, in interface order. */
export function lanAddresses(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]>): SearchAddress[] {
  const found: SearchAddress[] = [];
  for (const [interfaceName, infos] of Object.entries(interfaces)) {
    for (const info of infos ?? []) {
      if (info.family !== "IPv4" || info.internal || info.address.startsWith("169.254.")) continue;
      found.push({ interfaceName, address: info.address });
    }
  }
  return found;
}
