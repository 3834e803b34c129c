import type { TargetCanvas } from "./canvas.js";
import { cssColour } from "./elementColour.js";
import type { Point } from "./faceRecords.js";
import type { ViewRect } from "./targetCamera.js";
import type { TargetFace } from "./targetFace.js";
import type { PicturePlacement } from "./targetPicturePainter.js";

/** What the group layer shows, in millimetres from the scoring centre, y down as drawn. */
export interface GroupOverlay {
  /** The mean point of impact, or null for no cross. */
  readonly mpi: Point | null;
  /** The mean radius about the MPI, or null for no circle. */
  readonly meanRadius: number | null;
  /** Shots to keep in sight: each whose centre lies outside the view gets a marker at its edge. */
  readonly shots: readonly Point[];
}

// Sizes in layout pixels, so they read the same at any zoom.
const CROSS_ARM = 12;
const CROSS_WIDTH = 2;
const CIRCLE_WIDTH = 1.5;
const MARKER_SIZE = 14;
const MARKER_INSET = 6;

/**
 * Draws the MPI cross, the mean-radius circle and the edge markers of the
 * shots outside `clip` (canvas pixels, the visible picture). `pixel` is the
 * canvas pixels of one layout pixel.
 */
export function paintGroupOverlay(
  canvas: TargetCanvas,
  face: TargetFace,
  overlay: GroupOverlay,
  placement: PicturePlacement,
  clip: ViewRect,
  colour: number,
  pixel: number,
): void {
  const world = face.worldRectMillimetres();
  const at = (p: Point): Point => ({
    x: placement.x + placement.scale * (p.x - world.left),
    y: placement.y + placement.scale * (p.y - world.top),
  });
  canvas.save();
  canvas.resetTransform();
  canvas.strokeStyle = cssColour(colour);
  canvas.fillStyle = cssColour(colour);
  if (overlay.mpi) {
    const centre = at(overlay.mpi);
    if (overlay.meanRadius !== null && overlay.meanRadius > 0) {
      const radius = overlay.meanRadius * placement.scale;
      canvas.beginPath();
      canvas.ellipse(centre.x, centre.y, radius, radius, 0, 0, 2 * Math.PI);
      canvas.lineWidth = CIRCLE_WIDTH * pixel;
      canvas.stroke();
    }
    const arm = CROSS_ARM * pixel;
    canvas.beginPath();
    canvas.moveTo(centre.x - arm, centre.y);
    canvas.lineTo(centre.x + arm, centre.y);
    canvas.moveTo(centre.x, centre.y - arm);
    canvas.lineTo(centre.x, centre.y + arm);
    canvas.lineWidth = CROSS_WIDTH * pixel;
    canvas.stroke();
  }
  for (const shot of overlay.shots) {
    const marker = edgeMarker(at(shot), clip, MARKER_INSET * pixel);
    if (marker) paintMarker(canvas, marker, MARKER_SIZE * pixel);
  }
  canvas.restore();
}

/** Whether a shot's centre (mm, y down) lies outside `clip` under `placement`. */
export function outsideView(
  face: TargetFace,
  shot: Point,
  placement: PicturePlacement,
  clip: ViewRect,
): boolean {
  const world = face.worldRectMillimetres();
  const x = placement.x + placement.scale * (shot.x - world.left);
  const y = placement.y + placement.scale * (shot.y - world.top);
  return x < clip.x || x > clip.x + clip.width || y < clip.y || y > clip.y + clip.height;
}

/** Where a point outside `clip` is shown: its tip on the inset edge, on the line from the view's centre. */
export function edgeMarker(
  point: Point,
  clip: ViewRect,
  inset: number,
): { readonly tip: Point; readonly angle: number } | null {
  if (
    point.x >= clip.x &&
    point.x <= clip.x + clip.width &&
    point.y >= clip.y &&
    point.y <= clip.y + clip.height
  )
    return null;
  const cx = clip.x + clip.width / 2;
  const cy = clip.y + clip.height / 2;
  const dx = point.x - cx;
  const dy = point.y - cy;
  const halfW = Math.max(0, clip.width / 2 - inset);
  const halfH = Math.max(0, clip.height / 2 - inset);
  const t = Math.min(dx === 0 ? Infinity : halfW / Math.abs(dx), dy === 0 ? Infinity : halfH / Math.abs(dy));
  return { tip: { x: cx + t * dx, y: cy + t * dy }, angle: Math.atan2(dy, dx) };
}

/** A filled triangle pointing along `angle`, its tip at the marker's place. */
function paintMarker(canvas: TargetCanvas, marker: { tip: Point; angle: number }, size: number): void {
  const { tip, angle } = marker;
  const back = { x: tip.x - Math.cos(angle) * size, y: tip.y - Math.sin(angle) * size };
  const nx = -Math.sin(angle) * (size / 2);
  const ny = Math.cos(angle) * (size / 2);
  canvas.beginPath();
  canvas.moveTo(tip.x, tip.y);
  canvas.lineTo(back.x + nx, back.y + ny);
  canvas.lineTo(back.x - nx, back.y - ny);
  canvas.closePath();
  canvas.fill();
}
