import type { TargetCanvas } from "./canvas.js";
import { cssColour } from "./elementColour.js";
import type { Point } from "./faceRecords.js";

/** The legs of the sighting triangle: `width` along the top edge, `height` down the right edge. */
export interface SightingMarkSize {
  readonly width: number;
  readonly height: number;
}

/** The right triangle in the top-right corner of an area `areaWidth` wide. */
export function sightingMarkTriangle(areaWidth: number, size: SightingMarkSize): readonly Point[] {
  return [
    { x: areaWidth - size.width, y: 0 },
    { x: areaWidth, y: 0 },
    { x: areaWidth, y: size.height },
  ];
}

/** Paints the sighting triangle, in one ARGB colour, into an area `areaWidth` wide. */
export class SightingMarkPainter {
  constructor(
    readonly size: SightingMarkSize,
    readonly colour: number,
  ) {}

  paint(canvas: TargetCanvas, areaWidth: number): void {
    const [first, ...rest] = sightingMarkTriangle(areaWidth, this.size);
    canvas.beginPath();
    canvas.moveTo(first!.x, first!.y);
    for (const point of rest) canvas.lineTo(point.x, point.y);
    canvas.closePath();
    canvas.fillStyle = cssColour(this.colour);
    canvas.fill();
  }
}
