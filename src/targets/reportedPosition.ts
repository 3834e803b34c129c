import type { Point } from "./faceRecords.js";

// The target reports y upward; the face's plane (rings, drawing, directions, stored shots) has y downward.
// Only this file knows: every other one asks it.

/** A position as the target reported it, in the face's plane. */
export function facePoint(reported: Point): Point {
  return { x: reported.x, y: -reported.y };
}

/** A position in the face's plane, as the target reports it. */
export function reportedPoint(onFace: Point): Point {
  return { x: onFace.x, y: -onFace.y };
}
