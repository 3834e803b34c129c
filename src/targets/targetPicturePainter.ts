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

/**
 * Draws holes in the order given. Holes in a row that share their fill, outline
 * and outline width are one run: one path of all their circles is filled, then
 * one path of all their outlines (each inside its circle) is stroked, so ten
 * thousand holes of a series cost two draws, not twenty thousand.
 */
export function paintHoles(
  canvas: TargetCanvas,
  holes: Iterable<ShotHole>,
  placement: PicturePlacement,
): void {
  canvas.save();
  place(canvas, placement);
  let run: ShotHole[] = [];
  for (const hole of holes) {
    const first = run[0];
    if (first && !sameStyle(first, hole)) {
      paintRun(canvas, run);
      run = [];
    }
    run.push(hole);
  }
  if (run.length > 0) paintRun(canvas, run);
  canvas.restore();
}

function sameStyle(a: ShotHole, b: ShotHole): boolean {
  return (
    a.fill === b.fill &&
    a.outline === b.outline &&
    a.outlineWidth === b.outlineWidth &&
    // The outline is capped at the radius, so holes of another caliber may stroke at another width.
    a.diameter === b.diameter
  );
}

function paintRun(canvas: TargetCanvas, run: readonly ShotHole[]): void {
  const { fill, outline, outlineWidth, diameter } = run[0]!;
  const radius = diameter / 2;
  canvas.fillStyle = cssColour(fill);
  circles(canvas, run, radius);
  canvas.fill();
  const width = Math.min(outlineWidth, radius);
  if (width <= 0) return;
  canvas.lineWidth = width;
  canvas.strokeStyle = cssColour(outline);
  circles(canvas, run, radius - width / 2);
  canvas.stroke();
}

/** One path of a circle per hole; each starts with a move, so no line joins it to the one before. */
function circles(canvas: TargetCanvas, run: readonly ShotHole[], radius: number): void {
  canvas.beginPath();
  for (const hole of run) {
    canvas.moveTo(hole.centreX + radius, hole.centreY);
    canvas.ellipse(hole.centreX, hole.centreY, radius, radius, 0, 0, 2 * Math.PI);
  }
}

/** The holes of a picture, back to front: the shots in list order, the highlighted one on top. */
export function pictureHoles<S extends HoleShot>(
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
