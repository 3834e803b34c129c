/*
 * Cuts the stream link's byte run into IpPackets.
 *
 * Each packet on the stream: an 8-byte header, then `length` payload bytes.
 *   0  u16 lead   2  u8 kind   3  u8 result   4  u8 requestType   5  u8 code   6  u16 length (LE)
 *
 * Whole packets are cut straight out of each received chunk; only an unfinished
 * tail is kept, so the held bytes never exceed one maximal packet (8 + 65535).
 */
import { InvalidArgumentError } from "../errors.js";
import { IpPacket, isIpPacketType } from "./ipPacket.js";
import { MAX_PAYLOAD_SIZE, readStreamPacketHeader, STREAM_HEADER_SIZE } from "./packetHeader.js";

export const MAX_STREAM_PACKET_SIZE = STREAM_HEADER_SIZE + MAX_PAYLOAD_SIZE;

export class StreamCutter {
  private held = new Uint8Array(256);
  private heldLength = 0;

  constructor(
    private readonly onPacket: (packet: IpPacket) => void,
    private readonly onError: (error: Error) => void,
  ) {}

  /** Bytes kept for the next chunk: the start of a packet not yet complete. */
  get bufferedLength(): number {
    return this.heldLength;
  }

  get capacity(): number {
    return this.held.length;
  }

  /** Forgets a partial packet, for a fresh link. */
  reset(): void {
    this.heldLength = 0;
  }

  push(chunk: Uint8Array): void {
    // A Buffer's slice() is a view; a plain Uint8Array's copies, which is what the payloads need.
    const bytes =
      Object.getPrototypeOf(chunk) === Uint8Array.prototype
        ? chunk
        : new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    let pos = 0;
    if (this.heldLength > 0) {
      pos = this.completeHeld(bytes);
      if (pos < 0) return;
    }
    const end = bytes.length;
    while (end - pos >= STREAM_HEADER_SIZE) {
      const kind = bytes[pos + 2]!;
      if (!isIpPacketType(kind)) {
        this.fail(kind);
        return;
      }
      const size = STREAM_HEADER_SIZE + (bytes[pos + 6]! | (bytes[pos + 7]! << 8));
      if (end - pos < size) break;
      this.emit(bytes, pos, size);
      pos += size;
    }
    if (pos < end) this.hold(bytes, pos, end);
  }

  /** Tops up the held packet from the chunk; returns where the chunk's own packets start, or -1 to stop. */
  private completeHeld(bytes: Uint8Array): number {
    let pos = 0;
    if (this.heldLength < STREAM_HEADER_SIZE) {
      pos = Math.min(STREAM_HEADER_SIZE - this.heldLength, bytes.length);
      this.hold(bytes, 0, pos);
      if (this.heldLength < STREAM_HEADER_SIZE) return -1;
      const kind = this.held[2]!;
      if (!isIpPacketType(kind)) {
        this.fail(kind);
        return -1;
      }
    }
    const size = STREAM_HEADER_SIZE + (this.held[6]! | (this.held[7]! << 8));
    const take = Math.min(size - this.heldLength, bytes.length - pos);
    this.hold(bytes, pos, pos + take);
    pos += take;
    if (this.heldLength < size) return -1;
    this.heldLength = 0;
    this.emit(this.held, 0, size);
    return pos;
  }

  private hold(bytes: Uint8Array, start: number, end: number): void {
    const needed = this.heldLength + end - start;
    if (needed > this.held.length) {
      let capacity = this.held.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(Math.min(capacity, MAX_STREAM_PACKET_SIZE));
      grown.set(this.held.subarray(0, this.heldLength));
      this.held = grown;
    }
    this.held.set(bytes.subarray(start, end), this.heldLength);
    this.heldLength = needed;
  }

  private emit(bytes: Uint8Array, pos: number, size: number): void {
    const header = readStreamPacketHeader(bytes, pos);
    this.onPacket(new IpPacket(header, bytes.slice(pos + STREAM_HEADER_SIZE, pos + size)));
  }

  // A kind byte outside the five means we lost the packet boundaries; what we hold cannot be trusted.
  private fail(kind: number): void {
    this.heldLength = 0;
    this.onError(new InvalidArgumentError({ message: "Wrong packet type", value: kind }));
  }
}
