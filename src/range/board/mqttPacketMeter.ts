/*
 * Every MQTT control packet opens with a fixed header:
 *   byte 0        packet type (high nibble) and flags
 *   bytes 1..4    remaining length: 7 bits a byte, least significant first, the high bit set on
 *                 every byte but the last (at most four bytes, so at most 268,435,455)
 * followed by that many bytes of the packet's own. The meter reads only these headers as the bytes
 * go by, so a packet can be refused by its announced length before the broker buffers its body.
 */

export type MeterVerdict =
  | { readonly kind: "ok" }
  | { readonly kind: "tooLarge"; readonly length: number }
  | { readonly kind: "malformed" };

const OK: MeterVerdict = { kind: "ok" };
const MAX_LENGTH_BYTES = 4;

export class MqttPacketMeter {
  private phase: "type" | "length" | "body" = "type";
  private length = 0;
  private lengthBytes = 0;
  private bodyLeft = 0;
  private verdict: MeterVerdict = OK;

  /** @param maxLength the largest remaining length taken */
  constructor(private readonly maxLength: number) {}

  /** Reads the next bytes of the stream; once a verdict is not "ok" it stays. */
  feed(chunk: Uint8Array): MeterVerdict {
    let at = 0;
    while (at < chunk.length && this.verdict.kind === "ok") {
      if (this.phase === "body") {
        const taken = Math.min(this.bodyLeft, chunk.length - at);
        this.bodyLeft -= taken;
        at += taken;
        if (this.bodyLeft === 0) this.phase = "type";
        continue;
      }
      const byte = chunk[at++]!;
      if (this.phase === "type") {
        this.phase = "length";
        this.length = 0;
        this.lengthBytes = 0;
        continue;
      }
      this.length += (byte & 0x7f) * 128 ** this.lengthBytes;
      this.lengthBytes++;
      if (byte & 0x80) {
        if (this.lengthBytes === MAX_LENGTH_BYTES) this.verdict = { kind: "malformed" };
        continue;
      }
      if (this.length > this.maxLength) {
        this.verdict = { kind: "tooLarge", length: this.length };
        continue;
      }
      this.bodyLeft = this.length;
      this.phase = this.length === 0 ? "type" : "body";
    }
    return this.verdict;
  }
}
