import { BoxElement, type RectangleGeometry } from "./boxElement.js";
import type { TargetCanvas } from "./canvas.js";
import type { TargetElementPaint } from "./targetElement.js";

/** The ellipse inscribed in its bounding rectangle. */
export class EllipseElement extends BoxElement {
  readonly type = "ellipse";

  constructor(fields: TargetElementPaint & RectangleGeometry) {
    super(fields);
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
