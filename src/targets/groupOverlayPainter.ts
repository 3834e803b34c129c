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
  /** Shots to keep in sight: those whose centres lie outside the view get markers at its edge. */
  readonly shots: readonly Point[] | ShotPoints;
}

/**
 * Shot centres packed as x, y pairs (mm, y down) with their bounds, grown
 * at the end: a frame reads them without an object per shot, and skips
 * them all when their bounds are in view.
 */
export class ShotPoints {
  xy = new Float64Array(64);
  count = 0;
  left = Infinity;
  top = Infinity;
  right = -Infinity;
  bottom = -Infinity;

  static of(points: readonly Point[]): ShotPoints {
    const packed = new ShotPoints();
    for (const p of points) packed.push(p.x, p.y);
    return packed;
  }

  push(x: number, y: number): void {
    if (2 * this.count + 2 > this.xy.length) {
      const grown = new Float64Array(this.xy.length * 2);
      grown.set(this.xy);
      this.xy = grown;
    }
    this.xy[2 * this.count] = x;
    this.xy[2 * this.count + 1] = y;
    this.count++;
    this.left = Math.min(this.left, x);
    this.top = Math.min(this.top, y);
    this.right = Math.max(this.right, x);
    this.bottom = Math.max(this.bottom, y);
  }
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
  const shots = overlay.shots instanceof ShotPoints ? overlay.shots : ShotPoints.of(overlay.shots);
  const edge = edgeCells(shots, world, placement, clip, MARKER_INSET * pixel, MARKER_SIZE * pixel);
  if (edge.count > 0) {
    canvas.beginPath();
    for (let cell = 0; cell < edge.cells; cell++) {
      if (edge.hits[cell]) addMarker(canvas, edge.tips, cell, MARKER_SIZE * pixel);
    }
    canvas.fill();
  }
  canvas.restore();
}

/** Whether any shot of `shots` lies outside `clip` under `placement`. */
export function anyOutside(
  face: TargetFace,
  shots: ShotPoints,
  placement: PicturePlacement,
  clip: ViewRect,
): boolean {
  if (shots.count === 0) return false;
  const world = face.worldRectMillimetres();
  const { x, y, scale } = placement;
  return (
    x + scale * (shots.left - world.left) < clip.x ||
    x + scale * (shots.right - world.left) > clip.x + clip.width ||
    y + scale * (shots.top - world.top) < clip.y ||
    y + scale * (shots.bottom - world.top) > clip.y + clip.height
  );
}

// One frame's edge cells, kept between frames so a frame allocates nothing.
let hits = new Uint32Array(0);
let tips = new Float64Array(0);

/**
 * The shots outside the view, merged by where their markers land: the
 * inset edge is cut into cells a marker long, and each cell that any shot
 * points at shows one marker, the first such shot's, so at most a few
 * hundred markers are drawn however many shots miss the view.
 */
function edgeCells(
  shots: ShotPoints,
  world: { readonly left: number; readonly top: number },
  placement: PicturePlacement,
  clip: ViewRect,
  inset: number,
  size: number,
): {
  readonly cells: number;
  readonly count: number;
  readonly hits: Uint32Array;
  readonly tips: Float64Array;
} {
  const cx = clip.x + clip.width / 2;
  const cy = clip.y + clip.height / 2;
  const halfW = Math.max(0, clip.width / 2 - inset);
  const halfH = Math.max(0, clip.height / 2 - inset);
  const cells = Math.max(1, Math.ceil((4 * (halfW + halfH)) / size));
  if (hits.length < cells) {
    hits = new Uint32Array(cells);
    tips = new Float64Array(3 * cells);
  } else hits.fill(0, 0, cells);
  const hit = hits;
  const tip = tips;
  let count = 0;
  const { xy, count: n } = shots;
  const { x: px, y: py, scale } = placement;
  const ox = px - scale * world.left;
  const oy = py - scale * world.top;
  const x0 = clip.x;
  const y0 = clip.y;
  const x1 = clip.x + clip.width;
  const y1 = clip.y + clip.height;
  for (let i = 0; i < n; i++) {
    const x = ox + scale * xy[2 * i]!;
    const y = oy + scale * xy[2 * i + 1]!;
    if (x >= x0 && x <= x1 && y >= y0 && y <= y1) continue;
    const dx = x - cx;
    const dy = y - cy;
    const tx = dx === 0 ? Infinity : halfW / Math.abs(dx);
    const ty = dy === 0 ? Infinity : halfH / Math.abs(dy);
    // Where along the edge, clockwise from the top-left corner.
    let along: number;
    let t: number;
    if (tx <= ty) {
      t = tx;
      along = dx > 0 ? 2 * halfW + halfH + t * dy : 4 * halfW + 3 * halfH - t * dy;
    } else {
      t = ty;
      along = dy < 0 ? halfW + t * dx : 3 * halfW + 2 * halfH - t * dx;
    }
    const cell = Math.min(cells - 1, Math.max(0, Math.floor(along / size)));
    const seen = hit[cell]!;
    hit[cell] = seen + 1;
    if (seen === 0) {
      tip[3 * cell] = cx + t * dx;
      tip[3 * cell + 1] = cy + t * dy;
      tip[3 * cell + 2] = Math.atan2(dy, dx);
    }
    count++;
  }
  return { cells, count, hits, tips };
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

/** The corners of an edge marker of `size` with its tip at `tip`, pointing along `angle`: tip first. */
export function edgeTriangle(tip: Point, angle: number, size: number): readonly [Point, Point, Point] {
  const bx = tip.x - Math.cos(angle) * size;
  const by = tip.y - Math.sin(angle) * size;
  const nx = -Math.sin(angle) * (size / 2);
  const ny = Math.cos(angle) * (size / 2);
  return [tip, { x: bx + nx, y: by + ny }, { x: bx - nx, y: by - ny }];
}

/** A triangle of the markers' one path, pointing along its cell's angle, its tip at the cell's place. */
function addMarker(canvas: TargetCanvas, tips: Float64Array, cell: number, size: number): void {
  const x = tips[3 * cell]!;
  const y = tips[3 * cell + 1]!;
  const angle = tips[3 * cell + 2]!;
  const bx = x - Math.cos(angle) * size;
  const by = y - Math.sin(angle) * size;
  const nx = -Math.sin(angle) * (size / 2);
  const ny = Math.cos(angle) * (size / 2);
  canvas.moveTo(x, y);
  canvas.lineTo(bx + nx, by + ny);
  canvas.lineTo(bx - nx, by - ny);
  canvas.closePath();
}
