/*
 * Runs hex-written datagrams through the reader and compares the header fields and payload of the
 * resulting packet, or expects null where the datagram must be dropped.
 */
import { describe, expect, it } from "vitest";
import { readDatagram } from "./datagramReader.js";

/**
 * Spaces only group the fields for reading. They must go first, because Node's hex decoding stops
 * at the first invalid character and would silently cut the datagram short.
 */
const bytes = (hex: string) => Uint8Array.from(Buffer.from(hex.replace(/\s+/g, ""), "hex"));

// Datagram header: lead(4) kind requestType code result length(2), then the payload.
const cases: {
  /**
   * The length is little-endian: 0200 means 2 bytes, and 0400 promises 4, so the case with only
   * aabbcc behind it yields null.
   */
  name: string;
  datagram: string;
  packet: { kind: number; code: number; result: number; requestType: number; payload: string } | null;
}[] = [
  {
    name: "an answer with length 0 is a whole 10-byte packet",
    datagram: "00000000 80 80 5e 00 0000",
    packet: { kind: 0x80, code: 0x5e, result: 0, requestType: 0x80, payload: "" },
  },
  {
    name: "the one-byte fields in datagram order",
    datagram: "01000000 20 06 07 05 0200 abcd",
    packet: { kind: 0x20, code: 7, result: 5, requestType: 6, payload: "abcd" },
  },
  {
    name: "trailing bytes after the payload are ignored",
    datagram: "00000000 10 00 02 00 0100 aa bbccdd",
    packet: { kind: 0x10, code: 2, result: 0, requestType: 0, payload: "aa" },
  },
  { name: "9 bytes yield nothing", datagram: "00000000 80 80 5e 00 00", packet: null },
  {
    name: "a payload shorter than its length is dropped",
    datagram: "00000000 80 80 b5 00 0400 aabbcc",
    packet: null,
  },
  { name: "an unknown kind is dropped", datagram: "00000000 55 80 5e 00 0000", packet: null },
];

describe("readDatagram", () => {
  it.each(cases)("$name", ({ datagram, packet }) => {
    const read = readDatagram(Buffer.from(bytes(datagram)));
    // A null result passes straight through to match a null packet; otherwise the payload becomes
    // hex to compare with the table's text.
    expect(
      read && {
        kind: read.header.kind,
        code: read.header.code,
        result: read.header.result,
        requestType: read.header.requestType,
        payload: Buffer.from(read.payload).toString("hex"),
      },
    ).toEqual(packet);
  });
});
