/*
 * Drives DeviceSearcher with fake timers and sockets whose binds finish on command, to reach the
 * moments where a pass, a bind and the end of the search overlap. Advancing by 0 ms lets waiting
 * promises continue without reaching the next pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingSink } from "../../base/debugSink.js";
import { DeviceSearcher } from "./deviceSearcher.js";
import { loopbackSearchNetwork } from "./searchNetwork.js";
import type { SearchSocket, SearchSocketEvents } from "./searchNetworkSocket.js";

/** A socket whose bind completes when the test says so. */
class HeldSocket implements SearchSocket {
  readonly sent: string[] = [];
  closed = false;
  events: SearchSocketEvents | undefined;
  setBroadcast(): void {}
  setMulticastLoopback(): void {}
  listen(events: SearchSocketEvents): void {
    this.events = events;
  }
  async send(bytes: Uint8Array, port: number, address: string): Promise<number> {
    this.sent.push(`${address}:${port}`);
    return bytes.length;
  }
  close(): void {
    // A second close must not report `closed` again.
    if (this.closed) return;
    this.closed = true;
    this.events?.closed();
  }
}

/**
 * Each call to `bindSocket` adds an entry to `binds`, so its length counts the binds attempted,
 * finished or not.
 */
function heldBinds() {
  const binds: { socket: HeldSocket; release: () => void }[] = [];
  const bindSocket = (_address: string) =>
    new Promise<SearchSocket>((resolve) => {
      const socket = new HeldSocket();
      binds.push({ socket, release: () => resolve(socket) });
    });
  return { binds, bindSocket };
}

describe("search passes and their sockets", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const network = loopbackSearchNetwork({ port: 45_002 });

  it("binds one socket per address even when a pass starts while the last still binds", async () => {
    const { binds, bindSocket } = heldBinds();
    const subscription = new DeviceSearcher({ network, bindSocket }).answers.subscribe();
    // The second pass starts at 1000 ms while the first still waits for its socket.
    await vi.advanceTimersByTimeAsync(1000);
    binds[0]!.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(binds).toHaveLength(1);
    // Both passes were waiting on the one bind, and each sends its own datagram once it completes.
    expect(binds[0]!.socket.sent).toEqual(["127.255.255.255:45002", "127.255.255.255:45002"]);
    subscription.unsubscribe();
    expect(binds[0]!.socket.closed).toBe(true);
  });

  it("closes a socket whose bind ends after the search stopped, and sends nothing", async () => {
    const { binds, bindSocket } = heldBinds();
    const subscription = new DeviceSearcher({ network, bindSocket }).answers.subscribe();
    await vi.advanceTimersByTimeAsync(0);
    subscription.unsubscribe();
    binds[0]!.release();
    // Three periods go by, so a pass that still bound after the stop would show up as a second
    // entry.
    await vi.advanceTimersByTimeAsync(3000);
    expect(binds).toHaveLength(1);
    expect(binds[0]!.socket).toMatchObject({ closed: true, sent: [] });
  });

  it("replaces a socket that failed at the next pass", async () => {
    const { binds, bindSocket } = heldBinds();
    const debug = recordingSink();
    const subscription = new DeviceSearcher({ network, bindSocket, debug }).answers.subscribe();
    await vi.advanceTimersByTimeAsync(0);
    binds[0]!.release();
    await vi.advanceTimersByTimeAsync(0);
    // The error makes the searcher close the socket, and the `closed` event that follows removes
    // its entry.
    binds[0]!.socket.events!.error(new Error("EHOSTUNREACH"));
    expect(binds[0]!.socket.closed).toBe(true);
    expect(debug.lines).toContain("Error 127.0.0.1: Error: EHOSTUNREACH)");
    expect(debug.lines).toContain("Removing socket 127.0.0.1");
    // With the entry gone, the pass at 1000 ms binds the address anew.
    await vi.advanceTimersByTimeAsync(1000);
    expect(binds).toHaveLength(2);
    subscription.unsubscribe();
  });
});
