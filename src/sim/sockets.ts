/*
 * Wraps the callbacks and events of Node sockets in promises, and recognises loopback addresses by
 * their text.
 */
import type dgram from "node:dgram";
import type net from "node:net";

export function isLoopback(address: string): boolean {
  return address.startsWith("127.") || address === "::1" || address.startsWith("::ffff:127.");
}

export function bindUdp(socket: dgram.Socket, address: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once("error", reject);
    socket.bind({ address, port }, () => {
      socket.off("error", reject);
      resolve();
    });
  });
}

export function endSocket(socket: net.Socket): Promise<void> {
  // A closed socket emits no further "close", so waiting for one would never finish.
  if (socket.closed) return Promise.resolve();
  return new Promise((resolve) => {
    socket.once("close", () => resolve());
    // Destroying once the pending writes are flushed avoids waiting for the other side to end.
    socket.end(() => socket.destroy());
  });
}
