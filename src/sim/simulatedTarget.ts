import dgram from "node:dgram";
import net from "node:net";
import { Subject } from "rxjs";
import { type DebugSink, silentSink } from "../base/debugSink.js";
import type { AccessKey } from "../link/accessKey.js";
import type { DeviceRequest } from "../link/codec/deviceRequest.js";
import { IpPacketType, isIpPacketType, TgDataPacketType } from "../link/codec/ipPacket.js";
import {
  DATAGRAM_HEADER_SIZE,
  readDatagramPacketHeader,
  writeDatagramPacketHeader,
  writeStreamPacketHeader,
} from "../link/codec/packetHeader.js";
import {
  decodeRequest,
  REQUEST_HEADER_SIZE,
  readRequestHeader,
  requestPayloadLength,
} from "../link/codec/requestEncoder.js";
import { writeShotMessage } from "../link/codec/shotMessage.js";
import { searchRequestText } from "../link/discovery/searchRequest.js";
import { LinkFaults } from "./linkFaults.js";
import { RequestCutter } from "./requestCutter.js";
import { searchAnswerText, type TargetIdentity } from "./searchAnswerText.js";
import { type Answer, TargetSession } from "./targetSession.js";

export interface SearchListenOptions {
  /** Where to listen for the search, e.g. 127.255.255.255 for the loopback demo, 127.0.0.1 in tests. */
  readonly address: string;
  /** 5002 for the app's search; 0 (ephemeral) in tests that run side by side. */
  readonly port: number;
  /** Lets several simulated targets share the broadcast address and port. */
  readonly reuseAddr?: boolean;
}

export interface SimulatedTargetOptions extends Partial<TargetIdentity> {
  /** The target's own copy of the key, to check the app's response. */
  readonly accessKey: AccessKey;
  /** Address to bind the TCP and UDP links to; also the "Ip" of the search answer. */
  readonly host?: string;
  readonly tcpPort?: number;
  readonly udpPort?: number;
  /** Report busy in search answers; the target also reports busy while a link is open. */
  readonly busy?: boolean;
  /** Listen for the search; none when absent. */
  readonly search?: SearchListenOptions;
  /** Datagrams from outside 127/8 are ignored unless this is set: the simulator answers nobody on the LAN by accident. */
  readonly acceptNonLoopback?: boolean;
  readonly answerDelayMs?: number;
  readonly debug?: DebugSink;
}

/** One request as it came off the wire: `bytes` is exactly what the app sent (the whole datagram on UDP). */
/** Replaces parts of the next answer to one request code, to play a faulty target. */
export interface AnswerOverride {
  readonly code?: number;
  readonly result?: number;
  readonly data?: Uint8Array;
}

export interface ReceivedRequest {
  readonly link: "tcp" | "udp";
  readonly bytes: Uint8Array;
  readonly hex: string;
  readonly request: DeviceRequest;
}

const searchDatagram = Buffer.from(searchRequestText, "ascii");

const defaults: TargetIdentity = {
  serial: "00F0A1B2C3D4E5F6",
  vendorId: 4644,
  productId: 61440,
  hardwareVersion: 3,
  firmwareVersion: 7,
  protocolMajor: 1,
  protocolMinor: 0,
  lane: 1,
};

export async function startSimulatedTarget(options: SimulatedTargetOptions): Promise<SimulatedTarget> {
  const target = new SimulatedTarget(options);
  await target.start();
  return target;
}

/** A target on real sockets: answers the search, serves the TCP link and blinks over UDP. */
export class SimulatedTarget {
  readonly identity: TargetIdentity;
  /** The link's misbehaviours, off unless a test turns them on. */
  readonly faults = new LinkFaults();
  /** Every request received, in order. */
  readonly received: ReceivedRequest[] = [];
  readonly requests = new Subject<ReceivedRequest>();
  /** Fires on every request and every link change, for the waits below. */
  private readonly changes = new Subject<void>();
  /** Datagrams that reached the search socket, and those answered. */
  searchesSeen = 0;
  searchesAnswered = 0;
  connections = 0;
  private readonly options: SimulatedTargetOptions;
  private readonly debug: DebugSink;
  private readonly server = net.createServer();
  private udp: dgram.Socket;
  private address: string;
  private refusing = false;
  private omitBusy = false;
  private searchSocket: dgram.Socket | null = null;
  private link: { socket: net.Socket; session: TargetSession } | null = null;
  private readonly udpSession: TargetSession;
  private busy: boolean;
  private answerDelayMs: number;
  private withheld = 0;
  private readonly overrides = new Map<number, AnswerOverride>();
  private nextTag = 1;

  constructor(options: SimulatedTargetOptions) {
    this.options = options;
    this.identity = { ...defaults, ...definedOnly(options) };
    this.address = options.host ?? "127.0.0.1";
    this.debug = options.debug ?? silentSink;
    this.busy = options.busy ?? false;
    this.answerDelayMs = options.answerDelayMs ?? 0;
    this.udp = dgram.createSocket(net.isIPv6(this.host) ? "udp6" : "udp4");
    this.udpSession = new TargetSession(options.accessKey);
  }

  private bound: { tcp: number; udp: number; search: number | null } = { tcp: 0, udp: 0, search: null };

  /** The address the links are bound to, and the "Ip" of the search answer. */
  get host(): string {
    return this.address;
  }

  /** The TCP port bound; kept after close, so a test can aim at a closed port. */
  get port(): number {
    return this.bound.tcp;
  }

  get udpPort(): number {
    return this.bound.udp;
  }

  /** The search port bound, or null without a search listener. */
  get searchPort(): number | null {
    return this.bound.search;
  }

  get linkOpen(): boolean {
    return this.link !== null;
  }

  /** Whether the last access response matched; null before any. */
  get accessGranted(): boolean | null {
    return this.link?.session.accessGranted ?? null;
  }

  get sessionOpen(): boolean {
    return this.link?.session.open ?? false;
  }

  get blinks(): number {
    return this.udpSession.blinks + (this.link?.session.blinks ?? 0);
  }

  async start(): Promise<void> {
    this.server.on("connection", (socket) => this.accept(socket));
    await this.listen(this.options.tcpPort ?? 0);
    await this.bindLinkDatagrams(this.options.udpPort ?? 0);
    if (this.options.search) {
      const { address, port, reuseAddr } = this.options.search;
      const socket = dgram.createSocket({ type: "udp4", reuseAddr: reuseAddr ?? false });
      await bindUdp(socket, address, port);
      socket.on("message", (datagram, source) => this.onSearch(datagram, source));
      this.searchSocket = socket;
      this.bound.search = socket.address().port;
    }
    this.debug(`sim: serial ${this.identity.serial} on ${this.host} tcp ${this.port} udp ${this.udpPort}`);
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
  }

  /** Search answers leave "Busy" out (the protocol allows it), so the target reads as free even while linked. */
  setOmitBusy(omit: boolean): void {
    this.omitBusy = omit;
  }

  /** Stops listening on the TCP port, as a booting target does: connects are refused; an open link stays. */
  refuseConnections(): void {
    if (this.refusing) return;
    this.refusing = true;
    // The port is closed at once; the close callback would wait for the open link to end.
    this.server.close();
  }

  /** Listens on the same TCP port again. */
  async acceptConnections(): Promise<void> {
    if (!this.refusing) return;
    this.refusing = false;
    await this.listen(this.bound.tcp);
  }

  /**
   * Moves the target to another address and/or TCP port, as after a new lease or a restart: the link
   * ends, and the search answers name the new place.
   */
  async moveTo(place: { readonly host?: string; readonly tcpPort?: number }): Promise<void> {
    await this.dropLink();
    if (!this.refusing) this.server.close();
    this.refusing = false;
    const host = place.host ?? this.address;
    if (host !== this.address) {
      const old = this.udp;
      await new Promise<void>((resolve) => old.close(() => resolve()));
      this.address = host;
      this.udp = dgram.createSocket(net.isIPv6(host) ? "udp6" : "udp4");
      await this.bindLinkDatagrams(0);
    }
    await this.listen(place.tcpPort ?? this.bound.tcp);
  }

  /** Ends the link at once without a word, as a target that lost power and came back would have. */
  forgetLink(): void {
    this.link?.socket.destroy();
  }

  setAnswerDelay(ms: number): void {
    this.answerDelayMs = ms;
  }

  /** The next `count` requests get no answer at all. */
  withholdAnswers(count = Number.POSITIVE_INFINITY): void {
    this.withheld = count;
  }

  /** The next request with this code gets this answer instead of its own. */
  answerNext(code: number, override: AnswerOverride): void {
    this.overrides.set(code, override);
  }

  /** Every challenge sent, in order. */
  get challenges(): readonly number[] {
    return [...(this.link?.session.challenges ?? [])];
  }

  /** Reports a shot on the TCP link; false when there is no link or the app failed the handshake. */
  fireShot(x: number, y: number, tag = this.nextTag++, messageLength?: number): boolean {
    if (this.link === null || !this.link.session.mayReportShots || this.faults.silent) return false;
    // A link this target is already closing takes no more bytes: the shot would never be sent.
    if (this.link.socket.writableEnded || this.link.socket.destroyed) return false;
    this.sendPacket({
      kind: IpPacketType.data,
      code: TgDataPacketType.shot,
      payload: writeShotMessage({ tag, x, y }, messageLength),
    });
    return true;
  }

  /** Writes one stream packet as the target would; for capture, event and other packets. */
  sendPacket(packet: {
    kind: number;
    code?: number;
    payload?: Uint8Array;
    result?: number;
    requestType?: number;
  }): void {
    const payload = packet.payload ?? new Uint8Array(0);
    const header = writeStreamPacketHeader({
      ...packet,
      kind: packet.kind as IpPacketType,
      length: payload.length,
    });
    this.writeRaw(Buffer.concat([header, payload]));
  }

  /** Writes bytes on the TCP link as they are: garbage, split packets. */
  writeRaw(bytes: Uint8Array): void {
    this.link?.socket.write(bytes);
  }

  /** Ends the TCP link from the target's side. */
  async dropLink(): Promise<void> {
    const socket = this.link?.socket;
    if (!socket) return;
    await endSocket(socket);
  }

  waitForRequests(count: number, timeoutMs = 3000): Promise<readonly ReceivedRequest[]> {
    return this.waitUntil(() => this.received.length >= count, timeoutMs, `${count} requests`).then(
      () => this.received,
    );
  }

  waitForLink(timeoutMs = 3000): Promise<void> {
    return this.waitUntil(() => this.link !== null, timeoutMs, "link");
  }

  waitForNoLink(timeoutMs = 3000): Promise<void> {
    return this.waitUntil(() => this.link === null, timeoutMs, "end of the link");
  }

  private waitUntil(done: () => boolean, timeoutMs: number, what: string): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        subscription.unsubscribe();
        reject(new Error(`simulated target: no ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      const subscription = this.changes.subscribe(() => {
        if (!done()) return;
        clearTimeout(timer);
        subscription.unsubscribe();
        resolve();
      });
    });
  }

  async close(): Promise<void> {
    const socket = this.link?.socket;
    const closed = this.refusing
      ? Promise.resolve()
      : new Promise<void>((resolve) => this.server.close(() => resolve()));
    if (socket) await endSocket(socket);
    await closed;
    await new Promise<void>((resolve) => this.udp.close(() => resolve()));
    const search = this.searchSocket;
    if (search) await new Promise<void>((resolve) => search.close(() => resolve()));
    this.requests.complete();
    this.changes.complete();
  }

  private async listen(port: number): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen({ host: this.address, port }, () => {
        this.server.off("error", reject);
        resolve();
      });
    });
    this.bound.tcp = (this.server.address() as net.AddressInfo).port;
  }

  private async bindLinkDatagrams(port: number): Promise<void> {
    const udp = this.udp;
    await bindUdp(udp, this.address, port);
    this.bound.udp = udp.address().port;
    udp.on("message", (datagram, source) => this.onLinkDatagram(datagram, source));
  }

  private accept(socket: net.Socket): void {
    // One app at a time: a new connection replaces a link whose app went silent.
    this.link?.socket.destroy();
    const session = new TargetSession(this.options.accessKey);
    const link = { socket, session };
    this.link = link;
    this.connections++;
    // Each packet is one small write: send it at once rather than wait for the last one's ACK.
    socket.setNoDelay(true);
    this.changes.next();
    this.debug(`sim: link from ${socket.remoteAddress}:${socket.remotePort}`);
    const dropAfter = this.faults.takeDropPoint();
    let requests = 0;
    if (dropAfter === 0) socket.destroy();
    const cutter = new RequestCutter((request, bytes) => {
      this.record("tcp", request, bytes);
      if (dropAfter !== null && ++requests >= dropAfter) {
        socket.destroy();
        return;
      }
      this.reply(session, request, (answer) => {
        const header = writeStreamPacketHeader({
          kind: IpPacketType.cmdAnswer,
          result: answer.result,
          requestType: 0x80,
          code: answer.code,
          length: answer.data.length,
        });
        if (!socket.destroyed) socket.write(Buffer.concat([header, answer.data]));
      });
    });
    socket.on("data", (chunk) => cutter.push(chunk));
    socket.on("error", (error) => this.debug(`sim: link error ${error.message}`));
    socket.on("close", () => {
      if (this.link === link) this.link = null;
      this.debug("sim: link closed");
      this.changes.next();
    });
  }

  private onLinkDatagram(datagram: Buffer, source: dgram.RemoteInfo): void {
    if (!this.accepts(source.address) || datagram.length < DATAGRAM_HEADER_SIZE + REQUEST_HEADER_SIZE) return;
    if (!isIpPacketType(datagram[4]!) || readDatagramPacketHeader(datagram).kind !== IpPacketType.cmd) return;
    const header = readRequestHeader(datagram, DATAGRAM_HEADER_SIZE);
    const start = DATAGRAM_HEADER_SIZE + REQUEST_HEADER_SIZE;
    const payload = datagram.subarray(start, start + requestPayloadLength(header));
    const request = decodeRequest(header, payload);
    this.record("udp", request, new Uint8Array(datagram));
    this.reply(this.udpSession, request, (answer) => {
      const answerHeader = writeDatagramPacketHeader({
        kind: IpPacketType.cmdAnswer,
        requestType: 0x80,
        code: answer.code,
        result: answer.result,
        length: answer.data.length,
      });
      this.udp.send(Buffer.concat([answerHeader, answer.data]), source.port, source.address);
    });
  }

  private onSearch(datagram: Buffer, source: dgram.RemoteInfo): void {
    this.searchesSeen++;
    if (!this.accepts(source.address) || !datagram.equals(searchDatagram)) return;
    const text = searchAnswerText(this.identity, {
      ip: this.host,
      tcpPort: this.port,
      udpPort: this.udpPort,
      busy: this.omitBusy ? undefined : this.busy || this.link !== null,
    });
    // From the link socket, so the answer comes from the address it names.
    this.udp.send(Buffer.from(text, "latin1"), source.port, source.address);
    this.searchesAnswered++;
  }

  private accepts(address: string): boolean {
    return this.options.acceptNonLoopback === true || isLoopback(address);
  }

  private record(link: "tcp" | "udp", request: DeviceRequest, bytes: Uint8Array): void {
    const received = { link, bytes, hex: Buffer.from(bytes).toString("hex"), request };
    this.received.push(received);
    this.debug(`sim: ${link} request ${received.hex}`);
    this.requests.next(received);
    this.changes.next();
  }

  private reply(
    session: TargetSession,
    request: DeviceRequest,
    send: (answer: Answer & { readonly code: number }) => void,
  ): void {
    const own = session.answer(request);
    const override = this.overrides.get(request.code);
    this.overrides.delete(request.code);
    const answer = { code: request.code, ...own, ...override };
    if (this.faults.silent) return;
    if (this.withheld > 0) {
      this.withheld--;
      return;
    }
    if (this.answerDelayMs > 0) setTimeout(() => send(answer), this.answerDelayMs);
    else send(answer);
  }
}

function definedOnly(options: Partial<TargetIdentity>): Partial<TargetIdentity> {
  return Object.fromEntries(
    Object.entries(options).filter(([key, value]) => value !== undefined && key in defaults),
  ) as Partial<TargetIdentity>;
}

function isLoopback(address: string): boolean {
  return address.startsWith("127.") || address === "::1" || address.startsWith("::ffff:127.");
}

function bindUdp(socket: dgram.Socket, address: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once("error", reject);
    socket.bind({ address, port }, () => {
      socket.off("error", reject);
      resolve();
    });
  });
}

function endSocket(socket: net.Socket): Promise<void> {
  if (socket.closed) return Promise.resolve();
  return new Promise((resolve) => {
    socket.once("close", () => resolve());
    socket.end(() => socket.destroy());
  });
}
