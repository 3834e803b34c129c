/*
 * TEA (Tiny Encryption Algorithm) encipherment of one 8-byte block in place.
 *   block: word 0 (y) at bytes 0..3, word 1 (z) at 4..7, little-endian
 *   key:   k0 k1 k2 k3, 32 bits each
 * 32 cycles, delta 0x9E3779B9, arithmetic modulo 2^32, logical right shifts.
 */
import type { AccessKey } from "../accessKey.js";
import { InvalidArgumentError } from "../errors.js";

const DELTA = 0x9e3779b9;
const CYCLES = 32;

export class AccessCipher {
  readonly #k: readonly [number, number, number, number];

  constructor(key: AccessKey) {
    this.#k = key.words;
  }

  encipher(block: Uint8Array): void {
    if (block.length !== 8) {
      throw new InvalidArgumentError({ message: "Block length must be 8 bytes", value: block.length });
    }
    const [k0, k1, k2, k3] = this.#k;
    const view = new DataView(block.buffer, block.byteOffset, 8);
    let y = view.getUint32(0, true);
    let z = view.getUint32(4, true);
    let sum = 0;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      sum = (sum + DELTA) >>> 0;
      y = (y + (((z << 4) + k0) ^ (z + sum) ^ ((z >>> 5) + k1))) >>> 0;
      z = (z + (((y << 4) + k2) ^ (y + sum) ^ ((y >>> 5) + k3))) >>> 0;
    }
    view.setUint32(0, y, true);
    view.setUint32(4, z, true);
  }

  /** The answer to a challenge: both words of the block are the challenge; the XOR of the enciphered words. */
  respond(challenge: number): number {
    const block = new Uint8Array(8);
    const view = new DataView(block.buffer);
    view.setUint32(0, challenge >>> 0, true);
    view.setUint32(4, challenge >>> 0, true);
    this.encipher(block);
    return (view.getUint32(4, true) ^ view.getUint32(0, true)) >>> 0;
  }
}
