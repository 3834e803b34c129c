/*
 * Paints a shape in up to two passes, fill then outline, from paint settings copied at
 * construction. `draw` decides which passes run and resolves their colours through the theme,
 * while a subclass supplies only the path.
 */
import { strokeHairline, type TargetCanvas } from "./canvas.js";
import { cssColour } from "./elementColour.js";
import { colourFor, type TargetColors } from "./targetColors.js";
import type { TargetColorType, TargetElementCategory, TargetElementPaint } from "./targetElement.js";

/** What rectangles, ellipses and polygons share: a fill, then a hairline outline over it. */
export abstract class ShapeElement implements TargetElementPaint {
  readonly category: TargetElementCategory;
  readonly fillType: TargetColorType;
  readonly customFillColor: number;
  readonly strokeType: TargetColorType;
  readonly customStrokeColor: number;
  readonly strokeWidth: number;

  protected constructor(paint: TargetElementPaint) {
    this.category = paint.category;
    this.fillType = paint.fillType;
    this.customFillColor = paint.customFillColor;
    this.strokeType = paint.strokeType;
    this.customStrokeColor = paint.customStrokeColor;
    this.strokeWidth = paint.strokeWidth;
  }

  /** Draws on a canvas whose units are the face's millimetres, origin at the scoring centre. */
  draw(canvas: TargetCanvas, colors: TargetColors): void {
    if (this.category === "none" || this.category === "scoreMark") return;
    if (this.fillType !== "transparent") {
      canvas.fillStyle = cssColour(colourFor(colors, this.fillType, this.customFillColor));
      canvas.beginPath();
      this.tracePath(canvas);
      canvas.fill("nonzero");
    }
    if (this.strokeType !== "transparent") {
      canvas.strokeStyle = cssColour(colourFor(colors, this.strokeType, this.customStrokeColor));
      // Beginning afresh keeps the outline from running twice over a path left by the fill, and
      // gives it one when there was no fill.
      canvas.beginPath();
      this.tracePath(canvas);
      strokeHairline(canvas);
    }
  }

  /**
   * Adds the outline to the path already begun. It must not begin a path or paint, as `draw` does
   * both, and it may run twice per draw.
   */
  protected abstract tracePath(canvas: TargetCanvas): void;
}
