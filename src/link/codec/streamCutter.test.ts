/*
 * Checks that the cutter yields the same packets however the stream is split. A table of streams
 * is crossed with a table of ways to feed them, each run on a fresh cutter whose callbacks collect
 * packets and errors. The remaining tests cover split delivery, recovery after a wrong kind byte,
 * ownership of payloads and the bound on held bytes.
 */
import { describe, expect, it } from "vitest";
import { InvalidArgumentError } from "../errors.js";
import type { IpPacket } from "./ipPacket.js";
import { MAX_STREAM_PACKET_SIZE, StreamCutter } from "./streamCutter.js";

/**
 * Uint8Array.from gives a plain array, which push uses directly; Buffers, which it has to rewrap,
 * get a feed of their own.
 */
const bytes = (hex: string) => Uint8Array.from(Buffer.from(hex.replace(/\s+/g, ""), "hex"));

// Stream header: lead(2) kind result requestType code length(2), then the payload.
const SHOT = "0000 10 00 00 02 1000" + " 00000000 07000000 00004841 000080c0"; // tag 7, x 12.5, y -4
const ANSWER_EMPTY = "0000 80 00 80 81 0000";
const ANSWER_CHALLENGE = "0000 80 00 80 b5 0400 78563412";

interface Seen {
  kind: number;
  code: number;
  result: number;
  requestType: number;
  length: number;
  payload: string;
}

/**
 * kept is how many bytes the cutter must still hold at the end: with two packets and a fragment,
 * 12 + 8 bytes are cut and 3 stay. SHOT.slice(22) skips the 21 characters of header text and the
 * blank after them.
 */
const cases: { name: string; stream: string; packets: Seen[]; kept: number }[] = [
  {
    name: "one shot packet",
    stream: SHOT,
    packets: [
      {
        kind: 0x10,
        code: 2,
        result: 0,
        requestType: 0,
        length: 16,
        payload: SHOT.slice(22).replace(/ /g, ""),
      },
    ],
    kept: 0,
  },
  {
    name: "length 0 is a whole 8-byte packet",
    stream: ANSWER_EMPTY,
    packets: [{ kind: 0x80, code: 0x81, result: 0, requestType: 0x80, length: 0, payload: "" }],
    kept: 0,
  },
  {
    name: "two packets and the first 3 bytes of a third",
    stream: `${ANSWER_CHALLENGE} ${ANSWER_EMPTY} 000080`,
    packets: [
      { kind: 0x80, code: 0xb5, result: 0, requestType: 0x80, length: 4, payload: "78563412" },
      { kind: 0x80, code: 0x81, result: 0, requestType: 0x80, length: 0, payload: "" },
    ],
    kept: 3,
  },
  {
    name: "a header whose payload has not come yet",
    stream: "0000 20 01 00 09 0500 aabb",
    packets: [],
    kept: 10,
  },
  {
    name: "result and every kind byte survive",
    stream: "0100 40 05 06 07 0000  0200 30 00 00 00 0100 ff  0300 20 00 00 00 0000",
    packets: [
      { kind: 0x40, code: 7, result: 5, requestType: 6, length: 0, payload: "" },
      { kind: 0x30, code: 0, result: 0, requestType: 0, length: 1, payload: "ff" },
      { kind: 0x20, code: 0, result: 0, requestType: 0, length: 0, payload: "" },
    ],
    kept: 0,
  },
];

function cutter() {
  const packets: IpPacket[] = [];
  const errors: Error[] = [];
  const cut = new StreamCutter(
    (packet) => packets.push(packet),
    (error) => errors.push(error),
  );
  // Reads the packets collected up to the moment of the call. lead is left out, so these
  // comparisons do not check it.
  const seen = (): Seen[] =>
    packets.map(({ header, payload }) => ({
      kind: header.kind,
      code: header.code,
      result: header.result,
      requestType: header.requestType,
      length: header.length,
      payload: Buffer.from(payload).toString("hex"),
    }));
  return { cut, packets, errors, seen };
}

const feeds: [string, (cut: StreamCutter, data: Uint8Array) => void][] = [
  ["whole", (cut, data) => cut.push(data)],
  [
    "byte by byte",
    (cut, data) => {
      // With one byte per push, packets are put together in the held buffer and never cut straight
      // from a chunk.
      for (const byte of data) cut.push(Uint8Array.of(byte));
    },
  ],
  [
    "as a Buffer in chunks of 5",
    (cut, data) => {
      // Five is less than the 8-byte header, so each header spans at least two chunks. A small
      // Buffer may also sit at a non-zero byteOffset in a shared pool, which push must respect.
      for (let i = 0; i < data.length; i += 5) cut.push(Buffer.from(data.subarray(i, i + 5)));
    },
  ],
  [
    "after noise",
    (cut, data) => {
      // Kind 0x55 makes the cutter drop the whole chunk, deadbeef included, with a single error.
      // The good data therefore has to come in a push of its own, starting at a packet boundary.
      cut.push(bytes("0000 55 00 00 00 0000 deadbeef"));
      cut.push(data);
    },
  ],
];

describe("StreamCutter", () => {
  describe.each(feeds)("fed %s", (feed, push) => {
    it.each(cases)("$name", ({ stream, packets, kept }) => {
      const { cut, errors, seen } = cutter();
      push(cut, bytes(stream));
      expect(seen()).toEqual(packets);
      expect(cut.bufferedLength).toBe(kept);
      expect(errors.map((e) => e.message)).toEqual(feed === "after noise" ? ["Wrong packet type"] : []);
    });
  });

  it("publishes a packet split between header and payload once, after the payload", () => {
    const { cut, packets } = cutter();
    const data = bytes(SHOT);
    // These 8 bytes are exactly the header; its length of 16 makes the packet 24 bytes, so nothing
    // may be published yet.
    cut.push(data.subarray(0, 8));
    expect(packets).toHaveLength(0);
    cut.push(data.subarray(8));
    expect(packets).toHaveLength(1);
  });

  it("reports a wrong kind byte, drops what it held and reads the next good packet", () => {
    const { cut, errors, seen } = cutter();
    cut.push(bytes("0000")); // lead only: nothing to judge yet
    expect(errors).toHaveLength(0);
    // The first six bytes complete the held header, kind 0x77 fails, and 11 22 33 are dropped with
    // it.
    cut.push(bytes("77 00 00 00 0000 11 22 33"));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(InvalidArgumentError);
    expect(errors[0]?.message).toBe("Wrong packet type");
    expect(cut.bufferedLength).toBe(0);
    cut.push(bytes(ANSWER_EMPTY));
    expect(seen().map((p) => p.code)).toEqual([0x81]);
  });

  it("gives each packet its own payload bytes", () => {
    const { cut, packets } = cutter();
    const data = bytes(ANSWER_CHALLENGE);
    cut.push(data);
    data.fill(0);
    expect(Buffer.from(packets[0]!.payload).toString("hex")).toBe("78563412");
    // A 4-byte backing buffer shows that the payload does not keep the 12-byte chunk alive.
    expect(packets[0]!.payload.buffer.byteLength).toBe(4);
  });

  it("holds no more than one maximal packet while it waits for the end of one", () => {
    const { cut, packets } = cutter();
    const big = new Uint8Array(MAX_STREAM_PACKET_SIZE);
    // Length ffff makes the packet 8 + 65535 = 65543 bytes, exactly this array's size.
    big.set(bytes("0000 10 00 00 01 ffff"));
    const tail = bytes(ANSWER_EMPTY);
    for (let i = 0; i < big.length - 1; i += 4096)
      cut.push(big.subarray(i, Math.min(i + 4096, big.length - 1)));
    expect(cut.bufferedLength).toBe(MAX_STREAM_PACKET_SIZE - 1);
    // One push brings the big packet's last byte, a whole empty answer and 5 bytes of another
    // header.
    cut.push(Uint8Array.of(0, ...tail, ...tail.subarray(0, 5)));
    expect(packets.map((p) => p.payload.length)).toEqual([0xffff, 0]);
    // Doubling takes the held buffer from 4096 to 65536 bytes; the next step is capped at 65543
    // instead of reaching 131072.
    expect(cut.capacity).toBeLessThanOrEqual(MAX_STREAM_PACKET_SIZE);
    expect(cut.bufferedLength).toBe(5);
  });
});
