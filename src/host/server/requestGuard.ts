import { timingSafeEqual } from "node:crypto";
import { isIP } from "node:net";
import { cookieValue } from "./cookieValue.js";

/**
 * Who may talk to the host. On loopback only local pages can reach it, but a
 * foreign page could still point a DNS name at 127.0.0.1 or open a WebSocket
 * cross-site, so the Host and Origin headers are checked on every request.
 * Off loopback every request must also carry the access token.
 */
export interface GuardPolicy {
  /** "host:port" values a request may name in its Host header, lower case. */
  readonly allowedHosts: ReadonlySet<string>;
  /**
   * Names given with --allow-host (an mDNS name, a reverse proxy's), with any port or none: a proxy
   * serves them on its own port, and its page's Origin may be https.
   */
  readonly allowedNames: ReadonlySet<string>;
  /** Required off loopback; undefined on loopback. */
  readonly token: string | undefined;
}

export const TOKEN_COOKIE = "vorna_token";

export function isLoopbackAddress(address: string): boolean {
  if (address === "localhost") return true;
  if (isIP(address) === 4) return address.startsWith("127.");
  return address === "::1" || address.toLowerCase().startsWith("::ffff:127.");
}

function hostPort(address: string, port: number): string {
  return `${isIP(address) === 6 ? `[${address}]` : address}:${port}`.toLowerCase();
}

export function guardPolicy(
  bindAddresses: readonly string[],
  port: number,
  token: string | undefined,
  allowedNames: readonly string[] = [],
): GuardPolicy {
  const names = new Set(["127.0.0.1", "localhost", "::1", ...bindAddresses]);
  return {
    allowedHosts: new Set([...names].map((name) => hostPort(name, port))),
    allowedNames: new Set(allowedNames.map((name) => name.toLowerCase())),
    token,
  };
}

/** The name of a Host header's "name[:port]"; undefined for an IPv6 literal, which no allowed name is. */
function nameOf(host: string): string | undefined {
  if (host.startsWith("[")) return undefined;
  return host.toLowerCase().replace(/:\d*$/, "").replace(/\.$/, "");
}

export type Refusal = { readonly status: number; readonly reason: string };

export function checkHost(policy: GuardPolicy, host: string | undefined): Refusal | undefined {
  if (host && policy.allowedHosts.has(host.toLowerCase())) return undefined;
  const name = host === undefined ? undefined : nameOf(host);
  if (name !== undefined && policy.allowedNames.has(name)) return undefined;
  return { status: 403, reason: "Unknown host" };
}

/**
 * A browser always sends Origin on a WebSocket; it must be this very page, over http or (behind a
 * proxy that serves HTTPS) https. A proxy that passes the request on under another Host still
 * serves the page from an allowed name. Tools without an Origin pass.
 */
export function checkOrigin(
  policy: GuardPolicy,
  origin: string | undefined,
  host: string | undefined,
): Refusal | undefined {
  if (origin === undefined) return undefined;
  const refused = { status: 403, reason: "Cross-origin request" };
  const match = /^(https?):\/\/([^/]+)$/.exec(origin.toLowerCase());
  if (!match || !host) return refused;
  const originHost = match[2]!;
  if (originHost === host.toLowerCase()) return undefined;
  const name = nameOf(originHost);
  return name !== undefined && policy.allowedNames.has(name) ? undefined : refused;
}

export function presentedToken(url: URL, cookieHeader: string | undefined): string | undefined {
  const fromQuery = url.searchParams.get("token");
  if (fromQuery) return fromQuery;
  return cookieValue(cookieHeader, TOKEN_COOKIE);
}

export function checkToken(policy: GuardPolicy, presented: string | undefined): Refusal | undefined {
  if (policy.token === undefined) return undefined;
  if (presented === undefined) return { status: 401, reason: "Access token required" };
  const expected = Buffer.from(policy.token);
  const given = Buffer.from(presented);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { status: 401, reason: "Wrong access token" };
  }
  return undefined;
}
