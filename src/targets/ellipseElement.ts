import type { TargetCanvas } from "./canvas.js";
import type { RectangleGeometry } from "./rectangleElement.js";
import { ShapeElement } from "./shapeElement.js";
import type { TargetElementPaint } from "./targetElement.js";

/** The ellipse inscribed in its bounding rectangle. */
export class EllipseElement extends ShapeElement implements RectangleGeometry {
  readonly type = "ellipse";
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;

  constructor(fields: TargetElementPaint & RectangleGeometry) {
    super(fields);
    this.x = fields.x;
    this.y = fields.y;
    this.width = fields.width;
    this.height = fields.height;
    Object.freeze(this);
  }

  protected tracePath(canvas: TargetCanvas): void {
    // A canvas refuses a negative radius outright, so a box written with a
    // negative size is taken as the same box measured the other way.
    canvas.ellipse(
      this.x + this.width / 2,
      this.y + this.height / 2,
      Math.abs(this.width) / 2,
      Math.abs(this.height) / 2,
      0,
      0,
      2 * Math.PI,
    );
  }
}
