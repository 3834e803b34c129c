/*
 * Traces a list of points as one closed outline, from a private copy that later changes to the
 * caller's array cannot reach.
 */
import type { TargetCanvas } from "./canvas.js";
import type { Point } from "./faceRecords.js";
import { ShapeElement } from "./shapeElement.js";
import type { TargetElementPaint } from "./targetElement.js";

/** A closed path through the points in order, filled by the non-zero rule. */
export class PolygonElement extends ShapeElement {
  readonly type = "polygon";
  readonly polygon: readonly Point[];

  constructor(fields: TargetElementPaint & { readonly polygon: readonly Point[] }) {
    super(fields);
    this.polygon = Object.freeze([...fields.polygon]);
    // Freezing the element is shallow, so the array above needs its own freeze.
    Object.freeze(this);
  }

  protected tracePath(canvas: TargetCanvas): void {
    const [first, ...rest] = this.polygon;
    // An empty list adds nothing to the path.
    if (first === undefined) return;
    canvas.moveTo(first.x, first.y);
    for (const point of rest) canvas.lineTo(point.x, point.y);
    canvas.closePath();
  }
}
