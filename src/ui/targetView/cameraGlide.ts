import type { Camera } from "../../targets/index.js";

/** How long zoom to the group takes to glide to a new fit. */
export const GLIDE_MS = 250;

/** The camera a share `t` (0 to 1) of the way from `from` to `to`, eased in and out. */
export function cameraBetween(from: Camera, to: Camera, t: number): Camera {
  // A blend of two cameras that keep the picture covering the view keeps it covering too.
  const e = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
  return {
    x: from.x + (to.x - from.x) * e,
    y: from.y + (to.y - from.y) * e,
    zoom: from.zoom + (to.zoom - from.zoom) * e,
  };
}
