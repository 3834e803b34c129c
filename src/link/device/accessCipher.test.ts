/*
 * Checks the cipher against known vectors, its refusal of blocks that are not 8 bytes long, and
 * the challenge response, which is recomputed here from the enciphered words. A helper packs two
 * words into a block and reads them back, so the cases can be written as numbers.
 */
import { describe, expect, it } from "vitest";
import { AccessKey } from "../accessKey.js";
import { InvalidArgumentError } from "../errors.js";
import { AccessCipher } from "./accessCipher.js";

function encipherWords(key: AccessKey, y: number, z: number): [number, number] {
  const block = new Uint8Array(8);
  const view = new DataView(block.buffer);
  view.setUint32(0, y, true);
  view.setUint32(4, z, true);
  // encipher overwrites the block, so the same view then reads the result.
  new AccessCipher(key).encipher(block);
  return [view.getUint32(0, true), view.getUint32(4, true)];
}

describe("AccessCipher", () => {
  // Published TEA test vectors, as 32-bit words.
  type Words4 = [number, number, number, number];
  it.each<[string, Words4, [number, number], [number, number]]>([
    ["key 0, block 0", [0, 0, 0, 0], [0, 0], [0x41ea3a0a, 0x94baa940]],
    ["key 0, block 01020304 05060708", [0, 0, 0, 0], [0x01020304, 0x05060708], [0x6a2f9cf3, 0xfccf3c55]],
    [
      "key 01234567 12345678 23456789 3456789A, block 0",
      [0x01234567, 0x12345678, 0x23456789, 0x3456789a],
      [0, 0],
      [0x34e943b0, 0x900f5dcb],
    ],
  ])("enciphers %s", (_name, key, block, expected) => {
    expect(encipherWords(new AccessKey(...key), ...block)).toEqual(expected);
  });

  // 16 is refused too: the length must be exactly 8, not a multiple of it.
  it.each([0, 7, 16])("refuses a block of %i bytes", (length) => {
    const cipher = new AccessCipher(new AccessKey(0, 0, 0, 0));
    expect(() => cipher.encipher(new Uint8Array(length))).toThrow(InvalidArgumentError);
    expect(() => cipher.encipher(new Uint8Array(length))).toThrow("Block length must be 8 bytes");
  });

  it("responds with the XOR of the enciphered challenge words", () => {
    const key = new AccessKey(0x01234567, 0x12345678, 0x23456789, 0x3456789a);
    const challenge = 0xdeadbeef;
    const [w0, w1] = encipherWords(key, challenge, challenge);
    const response = new AccessCipher(key).respond(challenge);
    // The ^ operator gives a signed 32-bit number; without >>> 0 a result with its top bit set
    // would be negative and never equal the unsigned response.
    expect(response).toBe((w0 ^ w1) >>> 0);
    expect(new AccessCipher(key).respond(challenge)).toBe(response);
    expect(new AccessCipher(new AccessKey(1, 0, 0, 0)).respond(challenge)).not.toBe(response);
  });
});
