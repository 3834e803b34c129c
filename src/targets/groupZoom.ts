import type { HoleShot } from "./shotHoles.js";
import { type Camera, centredCamera, constrainCamera } from "./targetCamera.js";
import type { TargetFace } from "./targetFace.js";
import { fitZoom, maxZoom } from "./targetZoom.js";

/** Room left around a fitted group on each side, as a share of its larger extent. */
const GROUP_MARGIN = 0.25;

const UNIT = { width: 1, height: 1 } as const;

/**
 * The camera (unit view of the fitted picture) that shows every hole of a
 * group with a margin: never beyond the face's maxZoom, never below its
 * opening zoom, and held inside the picture. Holes beyond the drawn area
 * are left to the edge markers. No holes: the opening view.
 */
export function groupCamera(face: TargetFace, holes: readonly HoleShot[]): Camera {
  const opening = fitZoom(face);
  const world = face.worldRectMillimetres();
  let left = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const hole of holes) {
    const radius = hole.caliber / 2;
    left = Math.min(left, Math.max(world.left, hole.x - radius));
    right = Math.max(right, Math.min(world.right, hole.x + radius));
    top = Math.min(top, Math.max(world.top, hole.y - radius));
    bottom = Math.max(bottom, Math.min(world.bottom, hole.y + radius));
  }
  if (!(left <= right && top <= bottom)) return centredCamera(UNIT, opening);
  const margin = GROUP_MARGIN * Math.max(right - left, bottom - top);
  const width = right - left + 2 * margin;
  const height = bottom - top + 2 * margin;
  const fit = Math.min(world.width / width, world.height / height);
  const zoom = Math.max(opening, Math.min(maxZoom(face), fit));
  const u = ((left + right) / 2 - world.left) / world.width;
  const v = ((top + bottom) / 2 - world.top) / world.height;
  return constrainCamera({ x: 0.5 - zoom * u, y: 0.5 - zoom * v, zoom }, UNIT);
}
