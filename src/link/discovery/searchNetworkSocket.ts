import dgram from "node:dgram";
import type { DatagramSource } from "./searchAnswer.js";

export interface SearchSocketEvents {
  datagram(bytes: Uint8Array, source: DatagramSource): void;
  error(error: Error): void;
  /** The socket is closed, by its owner or after an error; no event follows. */
  closed(): void;
}

/** A UDP socket bound to one local address, as the search uses it. */
export interface SearchSocket {
  setBroadcast(on: boolean): void;
  setMulticastLoopback(on: boolean): void;
  listen(events: SearchSocketEvents): void;
  /** Resolves with the number of bytes the socket accepted. */
  send(bytes: Uint8Array, port: number, address: string): Promise<number>;
  /** Safe to call more than once. */
  close(): void;
}

/** Binds a socket to a local address and an ephemeral port. */
export type SearchSocketFactory = (address: string) => Promise<SearchSocket>;

export const bindUdpSearchSocket: SearchSocketFactory = (address) =>
  new Promise((resolve, reject) => {
    const socket = dgram.createSocket({ type: "udp4" });
    const bindFailed = (error: Error) => {
      closeQuietly(socket);
      reject(error);
    };
    socket.once("error", bindFailed);
    socket.bind({ address, port: 0 }, () => {
      socket.off("error", bindFailed);
      resolve(wrap(socket));
    });
  });

function wrap(socket: dgram.Socket): SearchSocket {
  return {
    setBroadcast: (on) => socket.setBroadcast(on),
    setMulticastLoopback: (on) => socket.setMulticastLoopback(on),
    listen(events) {
      socket.on("message", (bytes, remote) =>
        events.datagram(bytes, { address: remote.address, port: remote.port }),
      );
      socket.on("error", (error) => events.error(error));
      socket.on("close", () => events.closed());
    },
    send: (bytes, port, address) =>
      new Promise((resolve, reject) => {
        socket.send(bytes, port, address, (error, sent) => (error ? reject(error) : resolve(sent)));
      }),
    close: () => closeQuietly(socket),
  };
}

function closeQuietly(socket: dgram.Socket): void {
  try {
    socket.close();
  } catch {
    // Already closed.
  }
}
