/*
 * Packet headers, little-endian.
 *
 * Stream link (target → app), 8 bytes:
 *   0  u16 lead   2  u8 kind   3  u8 result   4  u8 requestType   5  u8 code   6  u16 length
 *
 * Datagram link (both ways), 10 bytes:
 *   0  u32 lead   4  u8 kind   5  u8 requestType   6  u8 code   7  u8 result   8  u16 length
 *
 * The two layouts order the one-byte fields differently. `length` counts the payload after the header.
 */
import { NotEnoughData } from "../errors.js";
import { type IpPacketHeader, type IpPacketType, ipPacketTypeFromByte } from "./ipPacket.js";

export const STREAM_HEADER_SIZE = 8;
export const DATAGRAM_HEADER_SIZE = 10;
export const MAX_PAYLOAD_SIZE = 0xffff;

export function readStreamPacketHeader(bytes: Uint8Array, offset = 0): IpPacketHeader {
  if (bytes.length - offset < STREAM_HEADER_SIZE) {
    throw new NotEnoughData(STREAM_HEADER_SIZE, bytes.length - offset);
  }
  return {
    lead: bytes[offset]! | (bytes[offset + 1]! << 8),
    kind: ipPacketTypeFromByte(bytes[offset + 2]!),
    result: bytes[offset + 3]!,
    requestType: bytes[offset + 4]!,
    code: bytes[offset + 5]!,
    length: bytes[offset + 6]! | (bytes[offset + 7]! << 8),
  };
}

export function readDatagramPacketHeader(bytes: Uint8Array, offset = 0): IpPacketHeader {
  if (bytes.length - offset < DATAGRAM_HEADER_SIZE) {
    throw new NotEnoughData(DATAGRAM_HEADER_SIZE, bytes.length - offset);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset + offset, DATAGRAM_HEADER_SIZE);
  return {
    lead: view.getUint32(0, true),
    kind: ipPacketTypeFromByte(view.getUint8(4)),
    requestType: view.getUint8(5),
    code: view.getUint8(6),
    result: view.getUint8(7),
    length: view.getUint16(8, true),
  };
}

export interface HeaderFields {
  readonly lead?: number;
  readonly kind: IpPacketType;
  readonly result?: number;
  readonly requestType?: number;
  readonly code?: number;
  readonly length: number;
}

export function writeDatagramPacketHeader(header: HeaderFields): Uint8Array {
  const bytes = new Uint8Array(DATAGRAM_HEADER_SIZE);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, header.lead ?? 0, true);
  view.setUint8(4, header.kind);
  view.setUint8(5, header.requestType ?? 0);
  view.setUint8(6, header.code ?? 0);
  view.setUint8(7, header.result ?? 0);
  view.setUint16(8, header.length, true);
  return bytes;
}

/** The app never sends this layout; the simulator and the tests do. */
export function writeStreamPacketHeader(header: HeaderFields): Uint8Array {
  const bytes = new Uint8Array(STREAM_HEADER_SIZE);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, header.lead ?? 0, true);
  view.setUint8(2, header.kind);
  view.setUint8(3, header.result ?? 0);
  view.setUint8(4, header.requestType ?? 0);
  view.setUint8(5, header.code ?? 0);
  view.setUint16(6, header.length, true);
  return bytes;
}
