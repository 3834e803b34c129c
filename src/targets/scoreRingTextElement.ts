import type { TargetCanvas } from "./canvas.js";
import { cssColour } from "./elementColour.js";
import { colourFor, type TargetColors } from "./targetColors.js";
import type { TargetColorType, TargetElementCategory, TargetElementPaint } from "./targetElement.js";

/** Ring numbers are set in the application's font; the canvas falls back while it loads. */
export const RING_NUMBER_FONT_FAMILY = "Lato, sans-serif";

export interface ScoreRingTextGeometry {
  readonly ringRadius: number;
  readonly prevRingRadius: number;
  /** Degrees from +x toward +y (clockwise on screen). */
  readonly direction: number;
  /** Millimetres of the face. */
  readonly fontHeight: number;
  /** Carried: numbers are drawn at normal weight. */
  readonly bold: boolean;
  /** Degrees, clockwise on screen. */
  readonly textRotation: number;
  readonly text: string;
}

/** A ring number, centred halfway between two ring radii. */
export class ScoreRingTextElement implements TargetElementPaint, ScoreRingTextGeometry {
  readonly type = "scoreRingText";
  readonly category: TargetElementCategory;
  readonly fillType: TargetColorType;
  readonly customFillColor: number;
  readonly strokeType: TargetColorType;
  readonly customStrokeColor: number;
  readonly strokeWidth: number;
  readonly ringRadius: number;
  readonly prevRingRadius: number;
  readonly direction: number;
  readonly fontHeight: number;
  readonly bold: boolean;
  readonly textRotation: number;
  readonly text: string;

  constructor(fields: TargetElementPaint & ScoreRingTextGeometry) {
    this.category = fields.category;
    this.fillType = fields.fillType;
    this.customFillColor = fields.customFillColor;
    this.strokeType = fields.strokeType;
    this.customStrokeColor = fields.customStrokeColor;
    this.strokeWidth = fields.strokeWidth;
    this.ringRadius = fields.ringRadius;
    this.prevRingRadius = fields.prevRingRadius;
    this.direction = fields.direction;
    this.fontHeight = fields.fontHeight;
    this.bold = fields.bold;
    this.textRotation = fields.textRotation;
    this.text = fields.text;
    Object.freeze(this);
  }

  /** The point the text is centred on, millimetres from the scoring centre. */
  anchor(): { readonly x: number; readonly y: number } {
    const radius = (this.ringRadius + this.prevRingRadius) / 2;
    const angle = (this.direction * Math.PI) / 180;
    return { x: radius * Math.cos(angle), y: radius * Math.sin(angle) };
  }

  /** Drawn whatever the category; the outline colour is the text colour, the fill plays no part. */
  draw(canvas: TargetCanvas, colors: TargetColors): void {
    // A transparent text is invisible, and a canvas ignores a font of no
    // positive size (it would keep the previous one), so neither is drawn.
    if (this.strokeType === "transparent" || this.text === "" || !(this.fontHeight > 0)) return;
    const { x, y } = this.anchor();
    canvas.save();
    canvas.translate(x, y);
    if (this.textRotation !== 0) canvas.rotate((this.textRotation * Math.PI) / 180);
    canvas.fillStyle = cssColour(colourFor(colors, this.strokeType, this.customStrokeColor));
    canvas.font = `${this.fontHeight}px ${RING_NUMBER_FONT_FAMILY}`;
    canvas.textAlign = "center";
    // The laid-out line box is centred on the anchor: its top at -height / 2, so the baseline sits
    // (ascent - descent) / 2 below. The canvas's own "middle" centres the em square instead, which
    // in Lato sits noticeably higher.
    canvas.textBaseline = "alphabetic";
    const box = canvas.measureText(this.text);
    canvas.fillText(this.text, 0, (box.fontBoundingBoxAscent - box.fontBoundingBoxDescent) / 2);
    canvas.restore();
  }
}
