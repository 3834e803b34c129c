/*
 * Carries device requests and packets over one unconnected UDP socket. connect binds it and hands
 * it to SocketListeners; from then on datagrams from the target's address are decoded and emitted
 * on packets, while send encodes a request into one datagram. The socket field is the shared
 * state: non-null means bound, and both the close procedure and the socket's own close event clear
 * it.
 */
import dgram from "node:dgram";
import net from "node:net";
import ipaddr from "ipaddr.js";
import { Subject } from "rxjs";
import { type DebugSink, silentSink } from "../../base/debugSink.js";
import { readDatagram } from "../codec/datagramReader.js";
import type { DeviceRequest } from "../codec/deviceRequest.js";
import { type IpPacket, ipPacketHeaderText } from "../codec/ipPacket.js";
import { encodeDatagramRequest } from "../codec/requestEncoder.js";
import { ConnectionTimeout } from "../errors.js";
import { SocketListeners } from "./socketListeners.js";
import type { Transport } from "./transport.js";

export interface DatagramTransportOptions {
  readonly debug?: DebugSink;
  /** The local address to bind; the wildcard of the target's address family by default. */
  readonly bindAddress?: string;
}

/** The link over a UDP socket that talks to the target's UDP port; one datagram is one packet. */
export class DatagramTransport implements Transport {
  /**
   * Lives as long as the transport and is not completed on close, so subscribers keep receiving
   * after a reconnect.
   */
  private readonly received = new Subject<IpPacket>();
  readonly packets = this.received.asObservable();
  private readonly debug: DebugSink;
  private readonly family: "udp4" | "udp6";
  private readonly bindAddress: string;
  private readonly listeners: SocketListeners;
  private socket: dgram.Socket | null = null;

  constructor(
    readonly host: string,
    readonly port: number,
    options: DatagramTransportOptions = {},
  ) {
    this.debug = options.debug ?? silentSink;
    // Only an IPv6 literal selects udp6; anything else, a host name included, gets udp4.
    this.family = net.isIPv6(host) ? "udp6" : "udp4";
    this.bindAddress = options.bindAddress ?? (this.family === "udp6" ? "::" : "0.0.0.0");
    this.listeners = new SocketListeners(this.debug, host, port);
  }

  /**
   * True once the local bind succeeded; UDP has no handshake, so this says nothing about whether
   * the target answers.
   */
  get isOpen(): boolean {
    return this.socket !== null;
  }

  /** Where the socket is bound, or null while closed. */
  get localAddress(): { readonly address: string; readonly port: number } | null {
    return this.socket?.address() ?? null;
  }

  async connect(
    onConnected: () => void,
    onDisconnected: () => void,
    onError: (error: Error) => void,
  ): Promise<void> {
    this.debug(`Setting up the UDP connection to ${this.host}:${this.port}...`);
    // The old socket's listeners are detached during this close, so its onDisconnected is not
    // called on a reconnect.
    if (this.socket !== null) await this.close();
    let socket: dgram.Socket;
    try {
      socket = await this.bind();
    } catch (error) {
      this.debug(`Connection timeout. ${error}`);
      await this.close();
      throw new ConnectionTimeout(`ConnectionTimeout: ${this.host}:${this.port}`, { cause: error });
    }
    // Set before onConnected, so that callback can already send. The listeners follow in the same
    // synchronous run, so no datagram event can slip in between.
    this.socket = socket;
    onConnected();
    const local = socket.address().address;
    this.debug(`Connected to ${local}:${this.port}`);

    const onMessage = (datagram: Buffer, source: dgram.RemoteInfo) => {
      this.debug(`Event ${local}: read`);
      this.debug(`Reading socket datagram from ${source.address} size: ${datagram.length}`);
      // An unconnected socket accepts datagrams from any sender. Only the address is compared, so
      // the target may answer from a port other than the one it is sent to.
      if (!sameAddress(source.address, this.host)) return;
      const packet = readDatagram(datagram);
      if (packet === null) return;
      this.debug(`Data from ${this.host}:${this.port}: ${ipPacketHeaderText(packet.header)}`);
      this.received.next(packet);
    };
    this.listeners.attach(socket, {
      inputEvent: "message",
      onInput: onMessage,
      onError,
      onDisconnected,
      forget: () => {
        if (this.socket === socket) this.socket = null;
      },
    });
  }

  async disconnect(): Promise<void> {
    this.debug(`Disconnecting from ${this.host}:${this.port}`);
    await this.close();
  }

  send(request: DeviceRequest): void {
    const socket = this.socket;
    // A request made while closed is dropped with a debug line; the caller gets no error.
    if (socket === null) {
      this.debug(`Data to ${this.host}:${this.port}`);
      return;
    }
    const bytes = encodeDatagramRequest(request);
    // Failures arrive after send has returned, so they go to onError through the listeners, and go
    // unreported once those are detached.
    socket.send(bytes, this.port, this.host, (error, written) => {
      if (error) this.listeners.reportError(error);
      else this.debug(`Data to ${this.host}:${this.port}. ${written} bytes written`);
    });
  }

  private bind(): Promise<dgram.Socket> {
    return new Promise((resolve, reject) => {
      const socket = dgram.createSocket(this.family);
      const fail = (error: Error) => {
        // The once listener is used up by now, and Node throws an error event that nobody listens
        // to.
        socket.on("error", () => {});
        socket.close();
        reject(error);
      };
      socket.once("error", fail);
      socket.bind({ address: this.bindAddress, port: 0 }, () => {
        // Left in place, fail would close the working socket on its first later error.
        socket.off("error", fail);
        resolve(socket);
      });
    });
  }

  private async close(): Promise<void> {
    // Must come before the socket closes, or our own close would reach onDisconnected as if the
    // link had dropped.
    this.listeners.detach();
    const socket = this.socket;
    if (socket === null) return;
    socket.on("error", () => {});
    await new Promise<void>((resolve) => socket.close(() => resolve()));
    // Cleared only if the field still holds this socket, so one set during the wait is kept.
    if (this.socket === socket) this.socket = null;
  }
}

function sameAddress(a: string, b: string): boolean {
  return a === b || canonical(a) === canonical(b);
}

// One spelling per address, with IPv4-mapped IPv6 read as IPv4.
function canonical(address: string): string {
  try {
    return ipaddr.process(address).toString();
  } catch {
    return address;
  }
}
