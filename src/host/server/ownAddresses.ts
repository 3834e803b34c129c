import { isIP } from "node:net";
import type os from "node:os";

export type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** "0.0.0.0" and "::" serve every address of the machine. */
export function isWildcardAddress(host: string): boolean {
  return host === "0.0.0.0" || host === "::";
}

/**
 * The addresses another machine can reach this one at, in interface order: neither loopback nor
 * link-local (a link-local IPv6 address needs a zone that no Host header can carry). A host bound
 * to 0.0.0.0 serves IPv4 only; "::" serves both.
 */
function ownAddresses(interfaces: Interfaces, bindHost: string): string[] {
  const withIPv6 = bindHost === "::";
  const found: string[] = [];
  for (const infos of Object.values(interfaces)) {
    for (const info of infos ?? []) {
      if (info.internal) continue;
      if (info.family === "IPv4" && !info.address.startsWith("169.254.")) found.push(info.address);
      else if (info.family === "IPv6" && withIPv6 && !/^fe[89ab]/i.test(info.address))
        found.push(info.address);
    }
  }
  return [...new Set(found)];
}

/** The addresses pages may name in their Host header besides the loopback ones; interfaces are read only for a wildcard. */
export function servedAddresses(bindHost: string, interfaces: () => Interfaces): string[] {
  return isWildcardAddress(bindHost) ? ownAddresses(interfaces(), bindHost) : [bindHost];
}

/** `http://address:port/` with IPv6 in brackets and the token, when there is one, in the query. */
export function pageUrl(address: string, port: number, token: string | undefined): string {
  const shown = isIP(address) === 6 ? `[${address}]` : address;
  return `http://${shown}:${port}/${token ? `?token=${token}` : ""}`;
}

/**
 * Every address other machines open to reach the page, with the token: the machine's own, then the
 * names given with --allow-host, as http on the host's port when it serves the network itself, or
 * as the https of a reverse proxy in front of a host on loopback.
 */
export function remotePageUrls(
  bindHost: string,
  port: number,
  token: string | undefined,
  allowHosts: readonly string[],
  interfaces: () => Interfaces,
): string[] {
  const loopback = bindHost === "localhost" || bindHost.startsWith("127.") || bindHost === "::1";
  const own = loopback
    ? []
    : servedAddresses(bindHost, interfaces).map((address) => pageUrl(address, port, token));
  const named = allowHosts.map((name) =>
    loopback ? `https://${name}/${token ? `?token=${token}` : ""}` : pageUrl(name, port, token),
  );
  return [...own, ...named];
}
