import type { TargetCanvas } from "./canvas.js";
import { cssColour } from "./elementColour.js";
import { type HoleShot, holeOrder, type ShotHole, shotHole } from "./shotHoles.js";
import type { TargetColors } from "./targetColors.js";
import type { TargetFace } from "./targetFace.js";

/**
 * Where the picture lands on the canvas: a picture point p (millimetres from
 * the world rectangle's top-left) is drawn at (x + scale × p.x, y + scale × p.y)
 * in canvas pixels.
 */
export interface PicturePlacement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

function place(canvas: TargetCanvas, placement: PicturePlacement): void {
  canvas.resetTransform();
  canvas.translate(placement.x, placement.y);
  canvas.scale(placement.scale, placement.scale);
}

/** Draws the face's elements in order, origin at the scoring centre, one unit a millimetre. */
export function paintFace(
  canvas: TargetCanvas,
  face: TargetFace,
  colors: TargetColors,
  placement: PicturePlacement,
): void {
  const world = face.worldRectMillimetres();
  canvas.save();
  place(canvas, placement);
  canvas.translate(-world.left, -world.top);
  for (const element of face.elements) element.draw(canvas, colors);
  canvas.restore();
}

/** Draws holes in the order given, each filled and then outlined inside its circle. */
export function paintHoles(
  canvas: TargetCanvas,
  holes: Iterable<ShotHole>,
  placement: PicturePlacement,
): void {
  canvas.save();
  place(canvas, placement);
  // Holes mostly share their colours and width: each style is set only when it differs from the hole before.
  let fill: number | undefined;
  let outline: number | undefined;
  let lineWidth: number | undefined;
  for (const hole of holes) {
    const radius = hole.diameter / 2;
    canvas.beginPath();
    canvas.ellipse(hole.centreX, hole.centreY, radius, radius, 0, 0, 2 * Math.PI);
    if (hole.fill !== fill) {
      fill = hole.fill;
      canvas.fillStyle = cssColour(fill);
    }
    canvas.fill();
    const width = Math.min(hole.outlineWidth, radius);
    if (width > 0) {
      canvas.beginPath();
      canvas.ellipse(hole.centreX, hole.centreY, radius - width / 2, radius - width / 2, 0, 0, 2 * Math.PI);
      if (width !== lineWidth) {
        lineWidth = width;
        canvas.lineWidth = width;
      }
      if (hole.outline !== outline) {
        outline = hole.outline;
        canvas.strokeStyle = cssColour(outline);
      }
      canvas.stroke();
    }
  }
  canvas.restore();
}

/** The holes of a picture, back to front: the shots in list order, the highlighted one on top. */
function pictureHoles<S extends HoleShot>(
  face: TargetFace,
  shots: readonly S[],
  highlighted: S | null | undefined,
  equal: (a: S, b: S) => boolean,
  colors: TargetColors,
  zoom = 1,
): ShotHole[] {
  const order = holeOrder(shots, highlighted, equal);
  const holes = order.normal.map((shot) => shotHole(face, shot, false, colors, zoom));
  if (order.highlighted) holes.push(shotHole(face, order.highlighted, true, colors, zoom));
  return holes;
}

/** A whole picture: the face, then its holes. */
export function paintPicture<S extends HoleShot>(
  canvas: TargetCanvas,
  face: TargetFace,
  shots: readonly S[],
  highlighted: S | null | undefined,
  equal: (a: S, b: S) => boolean,
  colors: TargetColors,
  placement: PicturePlacement,
  zoom = 1,
): void {
  paintFace(canvas, face, colors, placement);
  paintHoles(canvas, pictureHoles(face, shots, highlighted, equal, colors, zoom), placement);
}
