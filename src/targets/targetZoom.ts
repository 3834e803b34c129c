import type { TargetFace } from "./targetFace.js";

// How far a target view may zoom, and the one law every input (pinch, wheel,
// drag, double tap) goes through. Zoom 1 shows the whole world rectangle.

/** The zoom that shows the face's `bounds` across the view: the view opens at it. */
export function fitZoom(face: TargetFace): number {
  const world = face.worldRectMillimetres();
  return Math.min(world.width / face.bounds.width, world.height / face.bounds.height);
}

/**
 * The greatest zoom: the reference ring across the view's width. The first ring is
 * the reference until a later one below 10 with a value at least as great replaces
 * it, so rings listed 1 to 10 pick the 9. No rings: no zoom beyond 1.
 */
export function maxZoom(face: TargetFace): number {
  const rings = face.scoreRings;
  if (!rings || rings.length === 0) return 1;
  let reference = rings[0]!;
  for (const ring of rings.slice(1)) {
    if (ring.value < 10 && ring.value >= reference.value) reference = ring;
  }
  return face.worldRectMillimetres().width / reference.diameter.toMillimetres();
}

/** The zoom law: the zoom a gesture began at times its scale, held to [1, max]; NaN gives max. */
export function lawfulZoom(startZoom: number, scale: number, max: number): number {
  const zoom = startZoom * scale;
  if (Number.isNaN(zoom)) return max;
  return Math.min(max, Math.max(1, zoom));
}
