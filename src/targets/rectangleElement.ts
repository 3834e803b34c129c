import type { TargetCanvas } from "./canvas.js";
import { ShapeElement } from "./shapeElement.js";
import type { TargetElementPaint } from "./targetElement.js";

export interface RectangleGeometry {
  /** Top-left corner. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export class RectangleElement extends ShapeElement implements RectangleGeometry {
  readonly type = "rectangle";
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
    canvas.rect(this.x, this.y, this.width, this.height);
  }
}
