import { containRect, type Size } from "../../targets/index.js";

/** A uniform scale about the box's top-left, then a move; layout units. */
export interface Stretch {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * What carries a picture fitted into a box of size `from` onto the same
 * picture fitted into `to`: both fits keep the picture's aspect ratio, so one
 * uniform scale and a move do it, without distortion. Undefined when either
 * fit is empty.
 */
export function fitStretch(content: Size, from: Size, to: Size): Stretch | undefined {
  const before = containRect(content, from);
  const after = containRect(content, to);
  if (!(before.width > 0 && before.height > 0 && after.width > 0 && after.height > 0)) return undefined;
  const scale = after.width / before.width;
  return { scale, x: after.x - before.x * scale, y: after.y - before.y * scale };
}
