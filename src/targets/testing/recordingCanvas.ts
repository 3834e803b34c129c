/*
 * Stands in for a drawing canvas in tests: it keeps the drawing state and current path as a canvas
 * would, but records fills, strokes and text as plain data instead of pixels. Path steps keep the
 * coordinates they were given together with the transform then in force, so a test can check both.
 * A paint takes the style and path as they are at that moment, and later changes do not reach it.
 * Text is measured by a fixed rule, so no real font is needed.
 */
import type { TargetCanvas, TextBox } from "../canvas.js";

/** The recording canvas's font: every line box rises 0.8 of the size above its baseline and drops 0.2 below. */
const RECORDED_ASCENT = 0.8;
/**
 * Together with the ascent this makes a line box exactly one font size high.
 */
const RECORDED_DESCENT = 0.2;

/** A 2D affine transform [a, b, c, d, e, f], as a canvas keeps it. */
export type Matrix = readonly [number, number, number, number, number, number];

/**
 * Shared as the starting value and by each reset, which works because transforms are replaced and
 * not changed in place.
 */
export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** One step of a path, with the transform in force when it was added. */
export type PathStep = (
  | { readonly op: "moveTo" | "lineTo"; readonly x: number; readonly y: number }
  | {
      readonly op: "rect";
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
    }
  | {
      readonly op: "ellipse";
      readonly x: number;
      readonly y: number;
      readonly radiusX: number;
      readonly radiusY: number;
      readonly startAngle: number;
      readonly endAngle: number;
    }
  | { readonly op: "closePath" }
) & { readonly transform: Matrix };

/**
 * One painting call. `colour` is the fill style for fills and text, and the stroke style for
 * strokes.
 */
export type Paint =
  | {
      readonly kind: "fill";
      readonly colour: string | object;
      readonly fillRule: string;
      readonly path: readonly PathStep[];
    }
  | {
      readonly kind: "stroke";
      readonly colour: string | object;
      readonly lineWidth: number;
      /** The transform the line width is measured in. */
      readonly transform: Matrix;
      readonly path: readonly PathStep[];
    }
  | {
      readonly kind: "text";
      readonly text: string;
      readonly colour: string | object;
      readonly font: string;
      readonly textAlign: string;
      readonly textBaseline: string;
      /** Where the text's (x, y) lands on the canvas. */
      readonly at: { readonly x: number; readonly y: number };
      /** Radians, clockwise on screen. */
      readonly rotation: number;
    };

/**
 * What save and restore cover. The current path is left out, as on a real canvas, so a restore
 * does not bring an earlier path back.
 */
interface State {
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  transform: Matrix;
}

/** A canvas that draws nothing and records what was painted, in order. */
export class RecordingCanvas implements TargetCanvas {
  readonly paints: Paint[] = [];
  /** Every call, by name, in order. */
  readonly calls: string[] = [];
  private state: State = {
    fillStyle: "#000000",
    strokeStyle: "#000000",
    lineWidth: 1,
    font: "10px sans-serif",
    textAlign: "start",
    textBaseline: "alphabetic",
    transform: IDENTITY,
  };
  private readonly saved: State[] = [];
  private path: PathStep[] = [];

  get fillStyle(): string | object {
    return this.state.fillStyle;
  }
  set fillStyle(value: string | object) {
    this.state.fillStyle = value;
  }
  get strokeStyle(): string | object {
    return this.state.strokeStyle;
  }
  set strokeStyle(value: string | object) {
    this.state.strokeStyle = value;
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(value: number) {
    this.state.lineWidth = value;
  }
  get font(): string {
    return this.state.font;
  }
  set font(value: string) {
    this.state.font = value;
  }
  get textAlign(): string {
    return this.state.textAlign;
  }
  set textAlign(value: string) {
    this.state.textAlign = value;
  }
  get textBaseline(): string {
    return this.state.textBaseline;
  }
  set textBaseline(value: string) {
    this.state.textBaseline = value;
  }

  /** The transform now in force. */
  get transform(): Matrix {
    return this.state.transform;
  }

  /** Save and restore calls still open. */
  get depth(): number {
    return this.saved.length;
  }

  save(): void {
    this.calls.push("save");
    // A shallow copy is enough, since later changes assign fields of the state and never alter a
    // transform array.
    this.saved.push({ ...this.state });
  }

  restore(): void {
    this.calls.push("restore");
    const state = this.saved.pop();
    // With nothing saved the state stays as it is, as on a real canvas.
    if (state) this.state = state;
  }

  translate(x: number, y: number): void {
    this.calls.push("translate");
    const [a, b, c, d, e, f] = this.state.transform;
    // The offset passes through the current scale and rotation: under [2, 0, 0, 2, 5, 6],
    // translate(85, 85) moves the origin to (175, 176).
    this.state.transform = [a, b, c, d, a * x + c * y + e, b * x + d * y + f];
  }

  rotate(angle: number): void {
    this.calls.push("rotate");
    const [a, b, c, d, e, f] = this.state.transform;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    // The origin stays put. A quarter turn from the identity gives about [0, 1, -1, 0, 0, 0]: x
    // turns towards y, which is clockwise with y pointing down.
    this.state.transform = [a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin, e, f];
  }

  scale(x: number, y: number): void {
    this.calls.push("scale");
    const [a, b, c, d, e, f] = this.state.transform;
    // The offset is not scaled, so order matters: translate(5, 6) then scale(2, 2) gives [2, 0, 0,
    // 2, 5, 6], while the reverse gives an offset of (10, 12).
    this.state.transform = [a * x, b * x, c * y, d * y, e, f];
  }

  resetTransform(): void {
    this.calls.push("resetTransform");
    this.state.transform = IDENTITY;
  }

  beginPath(): void {
    this.calls.push("beginPath");
    this.path = [];
  }

  closePath(): void {
    this.calls.push("closePath");
    this.path.push({ op: "closePath", transform: this.state.transform });
  }

  moveTo(x: number, y: number): void {
    this.calls.push("moveTo");
    this.path.push({ op: "moveTo", x, y, transform: this.state.transform });
  }

  lineTo(x: number, y: number): void {
    this.calls.push("lineTo");
    this.path.push({ op: "lineTo", x, y, transform: this.state.transform });
  }

  rect(x: number, y: number, width: number, height: number): void {
    this.calls.push("rect");
    this.path.push({ op: "rect", x, y, width, height, transform: this.state.transform });
  }

  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    _rotation: number,
    startAngle: number,
    endAngle: number,
  ): void {
    this.calls.push("ellipse");
    // A real canvas throws on a negative radius.
    if (radiusX < 0 || radiusY < 0) throw new RangeError("The radius provided is negative");
    this.path.push({
      op: "ellipse",
      x,
      y,
      radiusX,
      radiusY,
      startAngle,
      endAngle,
      transform: this.state.transform,
    });
  }

  fill(fillRule: "nonzero" | "evenodd" = "nonzero"): void {
    this.calls.push("fill");
    // The path is copied because painting does not end it: more steps may be added before the next
    // beginPath.
    this.paints.push({ kind: "fill", colour: this.state.fillStyle, fillRule, path: [...this.path] });
  }

  stroke(): void {
    this.calls.push("stroke");
    this.paints.push({
      kind: "stroke",
      colour: this.state.strokeStyle,
      lineWidth: this.state.lineWidth,
      transform: this.state.transform,
      path: [...this.path],
    });
  }

  measureText(text: string): TextBox {
    // Reads a leading size such as "12px"; a font string that does not start with a number, or a
    // size of 0, counts as 10. Three characters at 10 measure 15 wide.
    const size = Number.parseFloat(this.state.font) || 10;
    return {
      width: text.length * size * 0.5,
      fontBoundingBoxAscent: size * RECORDED_ASCENT,
      fontBoundingBoxDescent: size * RECORDED_DESCENT,
    };
  }

  fillText(text: string, x: number, y: number): void {
    this.calls.push("fillText");
    const [a, b, c, d, e, f] = this.state.transform;
    // Alignment is recorded beside the position, not applied to it. atan2(b, a) is the direction
    // of the transformed x axis, which an equal positive scale on both axes leaves alone.
    this.paints.push({
      kind: "text",
      text,
      colour: this.state.fillStyle,
      font: this.state.font,
      textAlign: this.state.textAlign,
      textBaseline: this.state.textBaseline,
      at: { x: a * x + c * y + e, y: b * x + d * y + f },
      rotation: Math.atan2(b, a),
    });
  }
}
