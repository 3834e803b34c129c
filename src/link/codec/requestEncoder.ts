/*
 * Request framing, little-endian.
 *
 * RequestHeader, 8 bytes, first on both links:
 *   0  u8 direction  0x80 for a read (readLength ≠ 0), else 0x00
 *   1  u8 code
 *   2  u16 value
 *   4  u16 value2     always 0 here
 *   6  u16 count      read: bytes asked for; write: payload bytes that follow
 * A write's payload follows the RequestHeader; a read has none.
 *
 * Stream link:   RequestHeader [payload]
 * Datagram link: DatagramPacketHeader(kind cmd, length = count + 8) RequestHeader [payload]
 *   For a read, `length` counts the bytes asked for although only the 8 header bytes follow.
 */

import { InvalidArgumentError, NotEnoughData } from "../errors.js";
import { DeviceRequest } from "./deviceRequest.js";
import { IpPacketType } from "./ipPacket.js";
import { DATAGRAM_HEADER_SIZE, MAX_PAYLOAD_SIZE, writeDatagramPacketHeader } from "./packetHeader.js";

export const REQUEST_HEADER_SIZE = 8;
const DIRECTION_READ = 0x80;
const DIRECTION_WRITE = 0x00;

function payloadOf(request: DeviceRequest): Uint8Array | null {
  return !request.isRead && request.data !== null && request.data.length > 0 ? request.data : null;
}

function countOf(request: DeviceRequest): number {
  return request.isRead ? request.readLength : (payloadOf(request)?.length ?? 0);
}

function writeRequestHeader(request: DeviceRequest): Uint8Array {
  const bytes = new Uint8Array(REQUEST_HEADER_SIZE);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, request.isRead ? DIRECTION_READ : DIRECTION_WRITE);
  view.setUint8(1, request.code);
  view.setUint16(2, request.value, true);
  view.setUint16(4, request.value2, true);
  view.setUint16(6, countOf(request), true);
  return bytes;
}

export function encodeStreamRequest(request: DeviceRequest): Uint8Array {
  const header = writeRequestHeader(request);
  const payload = payloadOf(request);
  if (payload === null) return header;
  const bytes = new Uint8Array(header.length + payload.length);
  bytes.set(header, 0);
  bytes.set(payload, header.length);
  return bytes;
}

export function encodeDatagramRequest(request: DeviceRequest): Uint8Array {
  const length = countOf(request) + REQUEST_HEADER_SIZE;
  if (length > MAX_PAYLOAD_SIZE) {
    throw new InvalidArgumentError({
      argumentName: "count",
      value: length,
      message: "too long for a datagram",
    });
  }
  const stream = encodeStreamRequest(request);
  const bytes = new Uint8Array(DATAGRAM_HEADER_SIZE + stream.length);
  bytes.set(writeDatagramPacketHeader({ kind: IpPacketType.cmd, length }), 0);
  bytes.set(stream, DATAGRAM_HEADER_SIZE);
  return bytes;
}

/** The target's side of the RequestHeader: what a request asks, and how many payload bytes follow it. */
export interface DecodedRequestHeader {
  readonly direction: number;
  readonly code: number;
  readonly value: number;
  readonly value2: number;
  readonly count: number;
}

export function readRequestHeader(bytes: Uint8Array, offset = 0): DecodedRequestHeader {
  if (bytes.length - offset < REQUEST_HEADER_SIZE) {
    throw new NotEnoughData(REQUEST_HEADER_SIZE, bytes.length - offset);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset + offset, REQUEST_HEADER_SIZE);
  return {
    direction: view.getUint8(0),
    code: view.getUint8(1),
    value: view.getUint16(2, true),
    value2: view.getUint16(4, true),
    count: view.getUint16(6, true),
  };
}

/** Payload bytes that follow a request header on the wire. */
export function requestPayloadLength(header: DecodedRequestHeader): number {
  return header.direction === DIRECTION_READ ? 0 : header.count;
}

/** Rebuilds the DeviceRequest a header (and payload) stands for. */
export function decodeRequest(header: DecodedRequestHeader, payload: Uint8Array): DeviceRequest {
  const isRead = header.direction === DIRECTION_READ;
  return new DeviceRequest({
    code: header.code,
    value: header.value,
    value2: header.value2,
    readLength: isRead ? header.count : 0,
    data: isRead || payload.length === 0 ? null : new Uint8Array(payload),
  });
}
