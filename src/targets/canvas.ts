/**
 * The part of a 2D canvas context that drawing a face needs. The browser's
 * CanvasRenderingContext2D fits it as it is; tests use a recording fake.
 * Units are whatever the current transform makes them (millimetres of the
 * face while a face is drawn).
 */
export interface TargetCanvas {
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;

  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  resetTransform(): void;

  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, width: number, height: number): void;
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
  ): void;

  fill(fillRule?: "nonzero" | "evenodd"): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  /** The laid-out line box of the text in the current font: ascent above and descent below its baseline. */
  measureText(text: string): TextBox;
}

export interface TextBox {
  readonly width: number;
  readonly fontBoundingBoxAscent: number;
  readonly fontBoundingBoxDescent: number;
}

/**
 * Strokes the current path one device pixel wide whatever the zoom. The path
 * was built under the face's transform and keeps its place; only the line
 * width is taken in device pixels.
 */
export function strokeHairline(canvas: TargetCanvas): void {
  canvas.save();
  canvas.resetTransform();
  canvas.lineWidth = 1;
  canvas.stroke();
  canvas.restore();
}
