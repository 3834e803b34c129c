import { createRequire } from "node:module";
import type net from "node:net";
import type { DebugSink } from "../../base/debugSink.js";

/**
 * TCP keepalive of the stream link. A target that loses power or its network sends no close, and
 * after `ready` the app sends nothing on its own, so without probes the link would look alive for
 * ever. Idle 5 s, then 3 probes 2 s apart: a vanished target is noticed about 11 s after the last
 * byte it sent, while a pause of the network shorter than the probes' 6 s costs nothing. The probes
 * are empty segments every 5 s of silence; a target's TCP stack answers them without its software.
 */
export interface KeepaliveTimings {
  readonly idleMs: number;
  readonly intervalMs: number;
  readonly probes: number;
}

export const defaultKeepalive: KeepaliveTimings = { idleMs: 5000, intervalMs: 2000, probes: 3 };

/** How long after the last byte from the target a dead link is given up, with these timings. */
export function keepaliveBoundMs(timings: KeepaliveTimings): number {
  return timings.idleMs + timings.intervalMs * timings.probes;
}

interface SocketOptions {
  setKeepAliveInterval(socket: net.Socket, ms: number): boolean;
  setKeepAliveProbes(socket: net.Socket, count: number): boolean;
  setUserTimeout(socket: net.Socket, ms: number): boolean;
}

/** The diagnostic report's switch that leaves sockets out; newer than the Node types this builds with. */
type ReportSwitch = { excludeNetwork?: boolean };

/**
 * net-keepalive sets what Node's own setKeepAlive cannot (probe interval and count); require caches it.
 * Its FFI library takes a diagnostic report to tell glibc from musl, and a report names every open
 * socket's peer by a blocking reverse lookup: on a range with no DNS server that froze the host for
 * 5 s a socket at the first connect. The report leaves the sockets out while the library loads.
 */
function loadSocketOptions(): SocketOptions | null {
  const report = process.report as (typeof process.report & ReportSwitch) | undefined;
  const before = report?.excludeNetwork;
  try {
    if (report) report.excludeNetwork = true;
    return createRequire(import.meta.url)("net-keepalive") as SocketOptions;
  } catch {
    return null;
  } finally {
    if (report) report.excludeNetwork = before ?? false;
  }
}

/**
 * Turns keepalive on for an open socket. Without the native options, Node's own setKeepAlive sets
 * the idle time and its libuv (1.46 on Node 20) probes every 1 s, 10 times: about 15 s in all.
 */
export function applyKeepalive(socket: net.Socket, timings: KeepaliveTimings, debug: DebugSink): void {
  socket.setKeepAlive(true, timings.idleMs);
  const options = loadSocketOptions();
  try {
    if (options === null) throw new Error("net-keepalive not available");
    options.setKeepAliveInterval(socket, timings.intervalMs);
    options.setKeepAliveProbes(socket, timings.probes);
    // Keepalive probes wait while written data is unacknowledged; this bounds that case the same way.
    options.setUserTimeout(socket, keepaliveBoundMs(timings));
  } catch (error) {
    debug(`Keepalive with the system's probe interval and count only: ${error}`);
  }
}
