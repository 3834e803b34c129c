/*
 * Keeps the bounding box as readonly properties for its subclasses, while the same fields object
 * also goes to the base class for the paint.
 */
import { ShapeElement } from "./shapeElement.js";
import type { TargetElementPaint } from "./targetElement.js";

export interface RectangleGeometry {
  /** Top-left corner. */
  readonly x: number;
  readonly y: number;
  /**
   * Extends from x: with x 10 and width 40 the right edge is at 50.
   */
  readonly width: number;
  readonly height: number;
}

/** A shape laid out by its bounding box: rectangles and ellipses. */
export abstract class BoxElement extends ShapeElement implements RectangleGeometry {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;

  protected constructor(fields: TargetElementPaint & RectangleGeometry) {
    super(fields);
    this.x = fields.x;
    this.y = fields.y;
    this.width = fields.width;
    this.height = fields.height;
  }
}
