/*
 * Traces a box's position and size as a rectangle on the canvas.
 */
import { BoxElement, type RectangleGeometry } from "./boxElement.js";
import type { TargetCanvas } from "./canvas.js";
import type { TargetElementPaint } from "./targetElement.js";

export class RectangleElement extends BoxElement {
  readonly type = "rectangle";

  constructor(fields: TargetElementPaint & RectangleGeometry) {
    super(fields);
    // Frozen here because `type` is assigned after `super` returns.
    Object.freeze(this);
  }

  protected tracePath(canvas: TargetCanvas): void {
    canvas.rect(this.x, this.y, this.width, this.height);
  }
}
