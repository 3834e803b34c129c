/*
 * Feeds hand-built packets straight into `handlePacket`, with no link attached, and checks where
 * each one ends up: the answer stream, the shot stream or the debug lines. Each row states all
 * three outcomes, so a packet that also turns up in a second place fails its row.
 */
import { describe, expect, it } from "vitest";
import { recordingSink } from "../../base/debugSink.js";
import { IpPacket, type IpPacketType } from "../codec/ipPacket.js";
import type { ShotEvent } from "../shotEvent.js";
import { RequestChannel } from "./requestChannel.js";

/**
 * The header length is taken from the payload, so the two agree: "0102" gives 2 bytes and length
 * 2. A `requestType` of 0 disturbs no row, because bit 7 is looked at in `request`, not in
 * `handlePacket`.
 */
const packet = (kind: IpPacketType, code: number, payloadHex = "") => {
  const payload = Uint8Array.from(Buffer.from(payloadHex, "hex"));
  return new IpPacket({ lead: 0, kind, result: 0, requestType: 0, code, length: payload.length }, payload);
};

// tag 7, x 12.5, y -4
const SHOT = "00000000 07000000 00004841 000080c0".replace(/ /g, "");

// SHOT is 32 hex digits, so 16 bytes; `slice(0, 30)` leaves 15 and the appended ffffffff makes 20.
// A message too short to read is dropped without a debug line, while one with a non-finite
// position is logged.
describe("RequestChannel packet handler", () => {
  it.each([
    ["an answer goes to the answers", packet(0x80, 0x81), { answers: 1, shots: [], lines: [] }],
    ["a shot message", packet(0x10, 2, SHOT), { answers: 0, shots: [{ tag: 7, x: 12.5, y: -4 }], lines: [] }],
    [
      "a 20-byte shot message",
      packet(0x10, 2, `${SHOT}ffffffff`),
      { answers: 0, shots: [{ tag: 7, x: 12.5, y: -4 }], lines: [] },
    ],
    [
      "a shot message of 15 bytes is dropped",
      packet(0x10, 2, SHOT.slice(0, 30)),
      { answers: 0, shots: [], lines: [] },
    ],
    [
      "a shot at NaN is dropped",
      // tag 7, x NaN (0x7fc00000), y -4
      packet(0x10, 2, "00000000 07000000 0000c07f 000080c0".replace(/ /g, "")),
      { answers: 0, shots: [], lines: ["Dropped shot message 7 with position NaN, -4"] },
    ],
    [
      "a shot at infinity is dropped",
      // tag 8, x -Infinity (0xff800000), y Infinity (0x7f800000)
      packet(0x10, 2, "00000000 08000000 000080ff 0000807f".replace(/ /g, "")),
      { answers: 0, shots: [], lines: ["Dropped shot message 8 with position -Infinity, Infinity"] },
    ],
    [
      "a capture packet",
      packet(0x10, 1, "aa"),
      {
        answers: 0,
        shots: [],
        lines: [
          "Skip non-shot data message IpPacket(IpPacketHeader(lead: 0, kind: IpPacketType.data, result: 0, requestType: 0, code: 1, length: 1), payload: aa)",
        ],
      },
    ],
    ["an event packet", packet(0x20, 1, "0102"), { answers: 0, shots: [], lines: [] }],
    [
      "a cmd packet",
      packet(0x40, 5),
      { answers: 0, shots: [], lines: ["unknown ip packet type IpPacketType.cmd length 0"] },
    ],
    [
      "a debug packet",
      packet(0x30, 0, "abcd"),
      { answers: 0, shots: [], lines: ["unknown ip packet type IpPacketType.debug length 2"] },
    ],
  ] as const)("%s", (_name, received, expected) => {
    const debug = recordingSink();
    const channel = new RequestChannel({ answerTimeoutMs: 5000, checkRequestType: true, debug });
    let answers = 0;
    const shots: ShotEvent[] = [];
    // Subscribed before the packet is handled: answers come from a plain Subject, which loses what
    // is emitted while nobody listens.
    channel.answers.subscribe(() => answers++);
    channel.shotMessages.subscribe((shot) => shots.push(shot));
    channel.handlePacket(received);
    expect({ answers, shots, lines: debug.lines }).toEqual(expected);
  });
});
