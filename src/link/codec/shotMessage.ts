/*
 * Shot data message: the payload of a `data` packet whose code is 2 (shot). Little-endian.
 *   0  4  not used
 *   4  u32 tag
 *   8  f32 x    millimetres from the face centre, as the target measures them
 *   12 f32 y    (y upward)
 * At least 16 bytes; any further bytes are ignored. A real target always measures a
 * position; a message with a NaN or infinite x or y is damaged and is not a shot.
 */

import type { ShotEvent } from "../shotEvent.js";

const SHOT_MESSAGE_SIZE = 16;

/** The message in a shot packet's payload, or null when the payload is too short to hold one. */
export function readShotMessage(payload: Uint8Array): ShotEvent | null {
  if (payload.length < SHOT_MESSAGE_SIZE) return null;
  const view = new DataView(payload.buffer, payload.byteOffset, SHOT_MESSAGE_SIZE);
  return Object.freeze({
    x: view.getFloat32(8, true),
    y: view.getFloat32(12, true),
    tag: view.getUint32(4, true),
  });
}

/** Whether the message holds a position a shot can have. */
export function hasFinitePosition(message: ShotEvent): boolean {
  return Number.isFinite(message.x) && Number.isFinite(message.y);
}

/** The target's side; `size` lets a test send a longer message than the minimum. */
export function writeShotMessage(message: ShotEvent, size = SHOT_MESSAGE_SIZE): Uint8Array {
  const bytes = new Uint8Array(Math.max(size, SHOT_MESSAGE_SIZE));
  const view = new DataView(bytes.buffer);
  view.setUint32(4, message.tag >>> 0, true);
  view.setFloat32(8, message.x, true);
  view.setFloat32(12, message.y, true);
  return bytes;
}
