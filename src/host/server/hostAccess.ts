import os from "node:os";
import { loadOrCreateAccessToken } from "./accessToken.js";
import { isWildcardAddress, pageUrl, remotePageUrls, servedAddresses } from "./ownAddresses.js";
import { type GuardPolicy, guardPolicy, isLoopbackAddress } from "./requestGuard.js";

/** Who may reach a host, a lane's or a board's alike, and the addresses that open it. */
export interface HostAccess {
  /** Only this machine reaches the host's address. */
  readonly loopback: boolean;
  /** The access token pages need; undefined when only this machine can reach the host. */
  readonly token: string | undefined;
  /** The address this machine reaches the host at. */
  readonly localHost: string;
  /** Read on every request: interfaces may come and go while the host runs. */
  policy(port: number): GuardPolicy;
  /** The address to open on this machine and those other machines open (its own, the allowed names), with the token. */
  urls(port: number): { readonly url: string; readonly remoteUrls: readonly string[] };
}

export async function hostAccess(options: {
  readonly host: string;
  readonly dataDir: string;
  /** Host names the page answers to besides the machine's addresses; each needs the token. */
  readonly allowHosts?: readonly string[];
}): Promise<HostAccess> {
  const { host } = options;
  const loopback = isLoopbackAddress(host);
  const wildcard = isWildcardAddress(host);
  const allowHosts = options.allowHosts ?? [];
  // An allowed name reaches the host from other machines even on loopback (through a proxy there).
  const token =
    loopback && allowHosts.length === 0 ? undefined : await loadOrCreateAccessToken(options.dataDir);
  const localHost = host === "localhost" || wildcard ? "127.0.0.1" : host;
  return {
    loopback,
    token,
    localHost,
    policy: (port) => guardPolicy(servedAddresses(host, os.networkInterfaces), port, token, allowHosts),
    urls(port) {
      const remoteUrls = remotePageUrls(host, port, token, allowHosts, os.networkInterfaces);
      const url = loopback || wildcard ? pageUrl(localHost, port, token) : remoteUrls[0]!;
      return { url, remoteUrls };
    },
  };
}
