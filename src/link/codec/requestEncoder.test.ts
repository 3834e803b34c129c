/*
 * Pins the wire bytes of requests on both links. One table of cases drives both directions: each
 * request is encoded and compared with the table's hex, and the stream hex is decoded back into an
 * equal request. Separate tests cover a read that also carries data and the range checks of the
 * DeviceRequest constructor.
 */
import { describe, expect, it } from "vitest";
import {
  accessChallengeRequest,
  accessResponseRequest,
  blinkBacklightRequest,
  closeRequest,
  DeviceRequest,
  openRequest,
} from "./deviceRequest.js";
import {
  decodeRequest,
  encodeDatagramRequest,
  encodeStreamRequest,
  readRequestHeader,
  requestPayloadLength,
} from "./requestEncoder.js";

const hex = (data: Uint8Array) => Buffer.from(data).toString("hex");
/**
 * Blanks in the table only group the fields. They must go before decoding as well as comparing,
 * because Buffer's hex decoding stops at the first character that is not hex.
 */
const strip = (text: string) => text.replace(/\s+/g, "");

// RequestHeader: direction code value(2) value2(2) count(2), then a write's payload.
// Datagram framing adds: lead(4) kind=cmd requestType code result length(2) = count + 8.
const cases: { name: string; request: DeviceRequest; stream: string; datagram: string }[] = [
  {
    name: "access response: a write with a 4-byte payload",
    request: accessResponseRequest(96, 0x11223344),
    stream: "00 b5 6000 0000 0400  44332211",
    datagram: "00000000 40 00 00 00 0c00  00 b5 6000 0000 0400  44332211",
  },
  {
    name: "access challenge: a read of 4 bytes",
    request: accessChallengeRequest(96),
    stream: "80 b5 6000 0000 0400",
    datagram: "00000000 40 00 00 00 0c00  80 b5 6000 0000 0400",
  },
  {
    name: "closeRequest",
    request: closeRequest(),
    stream: "00 81 ffff 0000 0000",
    datagram: "00000000 40 00 00 00 0800  00 81 ffff 0000 0000",
  },
  {
    name: "openRequest",
    request: openRequest(),
    stream: "00 80 0000 0000 0000",
    datagram: "00000000 40 00 00 00 0800  00 80 0000 0000 0000",
  },
  {
    name: "blinkBacklight",
    request: blinkBacklightRequest(),
    stream: "00 5e 0000 0000 0000",
    datagram: "00000000 40 00 00 00 0800  00 5e 0000 0000 0000",
  },
];

describe("request framing", () => {
  it.each(cases)("encodes $name for both links", ({ request, stream, datagram }) => {
    expect(hex(encodeStreamRequest(request))).toBe(strip(stream));
    // For the access challenge the length is 4 + 8 = 12, written 0c00, though only 8 bytes follow
    // it.
    expect(hex(encodeDatagramRequest(request))).toBe(strip(datagram));
  });

  it.each(cases)("decodes $name as the target reads it", ({ request, stream }) => {
    const bytes = Buffer.from(strip(stream), "hex");
    const header = readRequestHeader(bytes);
    // A count of 4 gives 4 payload bytes for the access response but 0 for the access challenge,
    // whose direction byte is 0x80.
    const payload = bytes.subarray(8, 8 + requestPayloadLength(header));
    // Equality also covers result and answered, which decoding leaves at their unanswered
    // defaults.
    expect(decodeRequest(header, payload)).toEqual(request);
  });

  it("sends no payload with a read even if the request carries data", () => {
    const request = new DeviceRequest({ code: 1, readLength: 2, data: Uint8Array.of(9, 9) });
    // The count 0200 comes from readLength, and no 0909 follows it.
    expect(hex(encodeStreamRequest(request))).toBe("8001000000000200");
  });

  it.each([
    ["a code over 8 bits", { code: 256 }],
    ["a negative value", { code: 1, value: -1 }],
    ["a readLength over 16 bits", { code: 1, readLength: 0x10000 }],
  ])("refuses %s", (_name, fields) => {
    expect(() => new DeviceRequest(fields)).toThrow("must be an unsigned");
  });
});
