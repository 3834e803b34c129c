import type { TargetCanvas, TextBox } from "./canvas.js";

/** a b c d e f of a 2D affine transform, as the canvas names them. */
type Matrix = readonly [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * Gives the transform that applies `n` first and `m` after it. Callers pass the current matrix as
 * `m`, so a later call acts inside the earlier ones: translate(10, 20) then scale(2, 2) takes (1,
 * 1) to (12, 22).
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/**
 * Rounds to thousandths, so a leftover such as 6.1e-17 from the cosine of a quarter turn prints as
 * 0 and not in exponent form.
 */
const num = (value: number) => String(Math.round(value * 1000) / 1000);

/**
 * Quotes are escaped too, because the result goes into quoted attributes as well as element text.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface State {
  matrix: Matrix;
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
}

/**
 * A canvas that writes SVG: the face painters draw on it exactly as on a
 * browser canvas, and the result prints as vectors at any size. Paths are
 * kept in the user units of the SVG (the transform applied as each point is
 * added, as a canvas does); one user unit is one "device pixel".
 */
export class SvgCanvas implements TargetCanvas {
  private state: State = {
    matrix: IDENTITY,
    fillStyle: "#000",
    strokeStyle: "#000",
    lineWidth: 1,
    font: "10px sans-serif",
    textAlign: "start",
    textBaseline: "alphabetic",
  };
  private readonly stack: State[] = [];
  private path: string[] = [];
  private readonly out: string[] = [];

  get fillStyle() {
    return this.state.fillStyle;
  }
  set fillStyle(value: string | object) {
    this.state.fillStyle = value;
  }
  get strokeStyle() {
    return this.state.strokeStyle;
  }
  set strokeStyle(value: string | object) {
    this.state.strokeStyle = value;
  }
  get lineWidth() {
    return this.state.lineWidth;
  }
  set lineWidth(value: number) {
    this.state.lineWidth = value;
  }
  get font() {
    return this.state.font;
  }
  set font(value: string) {
    this.state.font = value;
  }
  get textAlign() {
    return this.state.textAlign;
  }
  set textAlign(value: string) {
    this.state.textAlign = value;
  }
  get textBaseline() {
    return this.state.textBaseline;
  }
  set textBaseline(value: string) {
    this.state.textBaseline = value;
  }

  /** The elements drawn so far. */
  markup(): string {
    return this.out.join("");
  }

  save(): void {
    // A copy is needed because the setters change the current state in place. A shallow one is
    // enough, since a matrix is replaced and never altered. The path is not part of the state and
    // survives `restore`.
    this.stack.push({ ...this.state });
  }
  restore(): void {
    const saved = this.stack.pop();
    // A `restore` without a matching `save` changes nothing.
    if (saved) this.state = saved;
  }
  translate(x: number, y: number): void {
    this.state.matrix = multiply(this.state.matrix, [1, 0, 0, 1, x, y]);
  }
  rotate(angle: number): void {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    this.state.matrix = multiply(this.state.matrix, [c, s, -s, c, 0, 0]);
  }
  scale(x: number, y: number): void {
    this.state.matrix = multiply(this.state.matrix, [x, 0, 0, y, 0, 0]);
  }
  resetTransform(): void {
    this.state.matrix = IDENTITY;
  }

  beginPath(): void {
    this.path = [];
  }
  closePath(): void {
    this.path.push("Z");
  }
  moveTo(x: number, y: number): void {
    this.path.push(`M${this.point(x, y)}`);
  }
  lineTo(x: number, y: number): void {
    this.path.push(`L${this.point(x, y)}`);
  }
  rect(x: number, y: number, width: number, height: number): void {
    this.path.push(
      `M${this.point(x, y)}L${this.point(x + width, y)}L${this.point(x + width, y + height)}L${this.point(x, y + height)}Z`,
    );
  }
  /** Whole ellipses only (the angles are not read): that is all a face or a hole draws. */
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    _startAngle: number,
    _endAngle: number,
  ): void {
    const m = this.state.matrix;
    const k = Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
    const turn = rotation + Math.atan2(m[1], m[0]);
    const rx = radiusX * k;
    const ry = radiusY * k;
    const [cx, cy] = this.apply(x, y);
    const dx = rx * Math.cos(turn);
    const dy = rx * Math.sin(turn);
    const degrees = num((turn * 180) / Math.PI);
    // Relative arcs, and no second move to where the painter just moved: a picture of thousands of
    // holes is that much shorter.
    const arc = (tx: number, ty: number) => `a${num(rx)} ${num(ry)} ${degrees} 1 1 ${num(tx)} ${num(ty)}`;
    const start = `M${num(cx + dx)} ${num(cy + dy)}`;
    if (this.path.at(-1) === start) this.path.pop();
    this.path.push(`${start}${arc(-2 * dx, -2 * dy)}${arc(2 * dx, 2 * dy)}Z`);
  }

  fill(fillRule: "nonzero" | "evenodd" = "nonzero"): void {
    if (this.path.length === 0) return;
    const rule = fillRule === "evenodd" ? ' fill-rule="evenodd"' : "";
    this.out.push(`<path d="${this.path.join("")}" fill="${this.colour(this.state.fillStyle)}"${rule}/>`);
  }
  stroke(): void {
    if (this.path.length === 0) return;
    const m = this.state.matrix;
    // The width uses the matrix in force now, while the points used the one in force when they
    // were added. Resetting the transform between the two thins the line without moving the path.
    const width = this.state.lineWidth * Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
    this.out.push(
      `<path d="${this.path.join("")}" fill="none" stroke="${this.colour(this.state.strokeStyle)}" stroke-width="${num(width)}"/>`,
    );
  }
  fillText(text: string, x: number, y: number): void {
    const [a, b, c, d, e, f] = this.state.matrix;
    // Alignments not listed here, such as `left`, fall back to `start`.
    const anchor = { center: "middle", end: "end", right: "end" }[this.state.textAlign] ?? "start";
    const { size, family } = this.fontParts();
    this.out.push(
      `<text transform="matrix(${[a, b, c, d, e, f].map(num).join(" ")})" x="${num(x)}" y="${num(y)}" ` +
        `font-size="${num(size)}" font-family="${escapeXml(family)}" text-anchor="${anchor}" ` +
        `fill="${this.colour(this.state.fillStyle)}">${escapeXml(text)}</text>`,
    );
  }
  /** Without a layout engine the box is the font's usual proportions: digits half an em wide. */
  measureText(text: string): TextBox {
    const { size } = this.fontParts();
    return {
      width: text.length * size * 0.55,
      fontBoundingBoxAscent: size * 0.8,
      fontBoundingBoxDescent: size * 0.2,
    };
  }

  private fontParts(): { size: number; family: string } {
    // The pattern is not anchored at the start, so words before the size are passed over. A font
    // without a px size counts as 10px sans-serif.
    const match = /([\d.]+)px\s+(.*)$/.exec(this.state.font);
    return match ? { size: Number(match[1]), family: match[2]! } : { size: 10, family: "sans-serif" };
  }

  private colour(style: string | object): string {
    // A style object, such as a gradient, prints as plain black.
    return typeof style === "string" ? escapeXml(style) : "#000";
  }

  private apply(x: number, y: number): [number, number] {
    const m = this.state.matrix;
    return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
  }

  private point(x: number, y: number): string {
    const [px, py] = this.apply(x, y);
    return `${num(px)} ${num(py)}`;
  }
}
