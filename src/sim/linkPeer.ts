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
import { AnswerFaults, type AnswerOverride, type CodedAnswer } from "./faultControls.js";
import { LinkFaults } from "./linkFaults.js";
import { RequestCutter } from "./requestCutter.js";
import { bindUdp, endSocket, isLoopback } from "./sockets.js";
import { TargetSession } from "./targetSession.js";

export interface LinkPeerOptions {
  /** The target's own copy of the key, to check the app's response. */
  readonly accessKey: AccessKey;
  /** Address to bind the TCP and UDP links to; also the "Ip" of the search answer. */
  readonly host?: string;
  readonly tcpPort?: number;
  readonly udpPort?: number;
  /** Datagrams from outside 127/8 are ignored unless this is set: the simulator answers nobody on the LAN by accident. */
  readonly acceptNonLoopback?: boolean;
  readonly answerDelayMs?: number;
  readonly debug?: DebugSink;
}

/** One request as it came off the wire: `bytes` is exactly what the app sent (the whole datagram on UDP). */
export interface ReceivedRequest {
  readonly link: "tcp" | "udp";
  readonly bytes: Uint8Array;
  readonly hex: string;
  readonly request: DeviceRequest;
}

/** The target's side of the link on real sockets: serves the TCP link and answers requests over UDP. */
export class LinkPeer {
  /** The link's misbehaviours, off unless a test turns them on. */
  readonly faults = new LinkFaults();
  /** Every request received, in order. */
  readonly received: ReceivedRequest[] = [];
  readonly requests = new Subject<ReceivedRequest>();
  /** Fires on every request and every link change, for the waits below. */
  private readonly changes = new Subject<void>();
  connections = 0;
  protected readonly debug: DebugSink;
  private readonly linkOptions: LinkPeerOptions;
  private readonly server = net.createServer();
  private udp: dgram.Socket;
  private address: string;
  private refusing = false;
  private link: { socket: net.Socket; session: TargetSession } | null = null;
  private readonly udpSession: TargetSession;
  private readonly answerFaults: AnswerFaults;
  private nextTag = 1;

  constructor(options: LinkPeerOptions) {
    this.linkOptions = options;
    this.address = options.host ?? "127.0.0.1";
    this.debug = options.debug ?? silentSink;
    this.answerFaults = new AnswerFaults(options.answerDelayMs ?? 0);
    this.udp = dgram.createSocket(net.isIPv6(this.host) ? "udp6" : "udp4");
    this.udpSession = new TargetSession(options.accessKey);
  }

  private bound: { tcp: number; udp: number } = { tcp: 0, udp: 0 };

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
    await this.listen(this.linkOptions.tcpPort ?? 0);
    await this.bindLinkDatagrams(this.linkOptions.udpPort ?? 0);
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
    this.answerFaults.setAnswerDelay(ms);
  }

  /** The next `count` requests get no answer at all. */
  withholdAnswers(count = Number.POSITIVE_INFINITY): void {
    this.answerFaults.withholdAnswers(count);
  }

  /** The next request with this code gets this answer instead of its own. */
  answerNext(code: number, override: AnswerOverride): void {
    this.answerFaults.answerNext(code, override);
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

  /** Sends one datagram from the link's UDP socket. */
  sendDatagram(bytes: Uint8Array, port: number, address: string): void {
    this.udp.send(bytes, port, address);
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
    await this.closeSockets();
    this.completeStreams();
  }

  /** Closes the TCP port, the open link and the UDP socket. */
  protected async closeSockets(): Promise<void> {
    const socket = this.link?.socket;
    const closed = this.refusing
      ? Promise.resolve()
      : new Promise<void>((resolve) => this.server.close(() => resolve()));
    if (socket) await endSocket(socket);
    await closed;
    await new Promise<void>((resolve) => this.udp.close(() => resolve()));
  }

  protected completeStreams(): void {
    this.requests.complete();
    this.changes.complete();
  }

  accepts(address: string): boolean {
    return this.linkOptions.acceptNonLoopback === true || isLoopback(address);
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
    const session = new TargetSession(this.linkOptions.accessKey);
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

  private record(link: "tcp" | "udp", request: DeviceRequest, bytes: Uint8Array): void {
    const received = { link, bytes, hex: Buffer.from(bytes).toString("hex"), request };
    this.received.push(received);
    this.debug(`sim: ${link} request ${received.hex}`);
    this.requests.next(received);
    this.changes.next();
  }

  private reply(session: TargetSession, request: DeviceRequest, send: (answer: CodedAnswer) => void): void {
    this.answerFaults.deliver(request.code, session.answer(request), this.faults.silent, send);
  }
}
