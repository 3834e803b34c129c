import net from "node:net";
import { Subject } from "rxjs";
import { type DebugSink, silentSink } from "../../base/debugSink.js";
import type { DeviceRequest } from "../codec/deviceRequest.js";
import { type IpPacket, ipPacketHeaderText } from "../codec/ipPacket.js";
import { encodeStreamRequest } from "../codec/requestEncoder.js";
import { StreamCutter } from "../codec/streamCutter.js";
import { ConnectionCancelled, ConnectionTimeout } from "../errors.js";
import { applyKeepalive, defaultKeepalive, type KeepaliveTimings } from "./linkKeepalive.js";
import { type OneShotTimers, systemOneShotTimers } from "./linkTimers.js";
import { SocketListeners } from "./socketListeners.js";
import type { Transport } from "./transport.js";

/** How long a TCP connection attempt may take; a silent host would otherwise hold connect for minutes. */
const defaultConnectTimeoutMs = 5000;

// A peer that stops reading could hold a graceful close open for ever.
const closeGraceMs = 1000;

export interface StreamTransportOptions {
  readonly debug?: DebugSink;
  readonly connectTimeoutMs?: number;
  readonly timers?: OneShotTimers;
  /** Starts the TCP connection; tests replace it to play a host that never answers. */
  readonly openSocket?: (host: string, port: number) => net.Socket;
  /** Liveness probes of the open link; `defaultKeepalive` unless given. */
  readonly keepalive?: KeepaliveTimings;
}

/** The link over a TCP connection to the target's TCP port. */
export class StreamTransport implements Transport {
  private readonly received = new Subject<IpPacket>();
  readonly packets = this.received.asObservable();
  private readonly debug: DebugSink;
  private readonly timers: OneShotTimers;
  private readonly connectTimeoutMs: number;
  private readonly openSocket: (host: string, port: number) => net.Socket;
  private readonly cutter: StreamCutter;
  private readonly listeners: SocketListeners;
  private readonly keepalive: KeepaliveTimings;
  private socket: net.Socket | null = null;
  /** Ends the connection attempt under way, if any. */
  private cancelOpening: (() => void) | null = null;

  constructor(
    readonly host: string,
    readonly port: number,
    options: StreamTransportOptions = {},
  ) {
    this.debug = options.debug ?? silentSink;
    this.timers = options.timers ?? systemOneShotTimers;
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
    this.openSocket = options.openSocket ?? ((h, p) => net.createConnection({ host: h, port: p }));
    this.keepalive = options.keepalive ?? defaultKeepalive;
    this.listeners = new SocketListeners(this.debug, host, port);
    this.cutter = new StreamCutter(
      (packet) => {
        this.debug(`Data from ${this.host}:${this.port}: ${ipPacketHeaderText(packet.header)}`);
        this.received.next(packet);
      },
      (error) => {
        this.listeners.reportError(error);
        // The packet boundaries are lost, so nothing more on this stream can be read: end the link,
        // which then reads as any other end (the 'close' listener reports it).
        this.socket?.destroy();
      },
    );
  }

  get isOpen(): boolean {
    return this.socket !== null;
  }

  async connect(
    onConnected: () => void,
    onDisconnected: () => void,
    onError: (error: Error) => void,
  ): Promise<void> {
    this.debug(`Connecting to ${this.host}:${this.port}...`);
    if (this.socket !== null) await this.close();
    let socket: net.Socket;
    try {
      socket = await this.open();
    } catch (error) {
      if (error instanceof ConnectionCancelled) {
        this.debug(`Connection cancelled. ${this.host}:${this.port}`);
        throw error;
      }
      this.debug(`Connection timeout. ${error}`);
      await this.close();
      throw new ConnectionTimeout(`ConnectionTimeout: ${this.host}:${this.port}`, { cause: error });
    }
    this.socket = socket;
    applyKeepalive(socket, this.keepalive, this.debug);
    // Requests are small and answered one by one: Nagle would hold each behind the last one's ACK.
    socket.setNoDelay(true);
    onConnected();
    this.debug(`Connected to ${socket.remoteAddress}:${socket.remotePort}`);

    this.cutter.reset();
    // 'close' follows both a clean end and an error, so the peer's end is reported exactly once.
    // The socket is already closed then: the close procedure has only to forget it.
    this.listeners.attach(socket, {
      inputEvent: "data",
      onInput: (chunk: Buffer) => this.cutter.push(chunk),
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
    this.debug(`Data to ${this.host}:${this.port}`);
    this.socket?.write(encodeStreamRequest(request));
  }

  private open(): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const socket = this.openSocket(this.host, this.port);
      const fail = (error: Error) => {
        this.cancelOpening = null;
        this.timers.clearTimeout(timer);
        socket.off("connect", succeed);
        socket.on("error", () => {});
        socket.destroy();
        reject(error);
      };
      const succeed = () => {
        this.cancelOpening = null;
        this.timers.clearTimeout(timer);
        socket.off("error", fail);
        resolve(socket);
      };
      const timer = this.timers.setTimeout(
        () => fail(new Error(`no connection within ${this.connectTimeoutMs} ms`)),
        this.connectTimeoutMs,
      );
      socket.once("error", fail);
      socket.once("connect", succeed);
      this.cancelOpening = () => fail(new ConnectionCancelled());
    });
  }

  /** Stops listening first, so a close we start never reads as the peer's end; then closes the socket. */
  private async close(): Promise<void> {
    // A close while the socket is still opening ends the attempt: the socket never opens.
    this.cancelOpening?.();
    this.listeners.detach();
    const socket = this.socket;
    if (socket === null) return;
    await closeSocket(socket, this.timers);
    if (this.socket === socket) this.socket = null;
  }
}

function closeSocket(socket: net.Socket, timers: OneShotTimers): Promise<void> {
  if (socket.closed) return Promise.resolve();
  return new Promise((resolve) => {
    const grace = timers.setTimeout(() => socket.destroy(), closeGraceMs);
    socket.once("close", () => {
      timers.clearTimeout(grace);
      resolve();
    });
    // Nobody is left to hear errors of a socket being closed.
    socket.on("error", () => {});
    // Let requests already written reach the target before the socket goes.
    socket.end(() => socket.destroy());
  });
}
