import { describe, expect, it } from "vitest";
import { MqttPacketMeter } from "./mqttPacketMeter.js";

const bytes = (hex: string) => Buffer.from(hex.replaceAll(" ", ""), "hex");

describe("the MQTT packet meter", () => {
  it.each([
    // PINGREQ: type 0xc0, remaining length 0
    ["an empty packet", "c0 00", 16, "ok"],
    // PUBLISH, remaining length 16 (0x10), then 16 bytes of body
    ["a packet at the limit", `30 10 ${"00".repeat(16)}`, 16, "ok"],
    ["a packet one byte over", `30 11 ${"00".repeat(17)}`, 16, "tooLarge"],
    // 0x80 0x01 = 128: two length bytes
    ["a two-byte length at the limit", `30 80 01 ${"00".repeat(128)} c0 00`, 128, "ok"],
    ["a two-byte length over", "30 81 01", 128, "tooLarge"],
    // 16 MB announced (ff ff ff 07 = 268,435,455): refused from its header, no body needed
    ["a huge announced length", "30 ff ff ff 07", 65536, "tooLarge"],
    ["a fifth length byte", "30 ff ff ff ff 01", 1 << 30, "malformed"],
    ["a body's bytes that look like a header", `30 05 ff ff ff ff ff c0 00`, 16, "ok"],
  ])("reads %s", (_name, hex, limit, verdict) => {
    expect(new MqttPacketMeter(limit).feed(bytes(hex)).kind).toBe(verdict);
  });

  it("reads the same verdict however the bytes are cut", () => {
    const stream = bytes(`c0 00 30 80 01 ${"00".repeat(128)} 30 ff 7f`);
    for (const cut of [1, 2, 3, 7, 64]) {
      const meter = new MqttPacketMeter(1000);
      const verdicts = [];
      for (let at = 0; at < stream.length; at += cut)
        verdicts.push(meter.feed(stream.subarray(at, at + cut)));
      // 0xff 0x7f = 16,383; everything before the last header is taken.
      expect(verdicts.at(-1)).toEqual({ kind: "tooLarge", length: 16383 });
      expect(verdicts.slice(0, Math.floor(133 / cut))).not.toContainEqual({
        kind: "tooLarge",
        length: 16383,
      });
    }
  });
});
