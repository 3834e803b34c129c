import type { GroupAnalysis } from "../session/groupAnalysis.js";
import type { Shot } from "../session/shot.js";
import { edgeMarker, edgeTriangle } from "../targets/groupOverlayPainter.js";
import { facePoint } from "../targets/reportedPosition.js";
import { isMiss } from "../targets/shotScore.js";
import { SvgCanvas } from "../targets/svgCanvas.js";
import { PRINT_TARGET_COLORS } from "../targets/targetColors.js";
import type { TargetFace } from "../targets/targetFace.js";
import { paintFace, paintHoles, pictureHoles } from "../targets/targetPicturePainter.js";

/** Sizes on paper, in millimetres, whatever the picture's scale. */
const MARKER_MM = 3.2;
const MARKER_INSET_MM = 0.8;
const LABEL_MM = 2.6;
const CROSS_ARM_MM = 2.6;
const CROSS_MM = 0.35;
const HALO_MM = 0.85;
const CIRCLE_MM = 0.3;
const GROUP_COLOUR = "#d4141b";

export interface PictureOptions {
  readonly face: TargetFace;
  readonly shots: readonly Shot[];
  /** The picture's edge on paper. */
  readonly edgeMm: number;
  /** Millimetres on paper per millimetre on the face; the face's view region fills the edge unless given. */
  readonly scale?: number;
  /** Drawn as a cross at the MPI and a circle of the mean radius. */
  readonly group?: GroupAnalysis | null;
  readonly missLabel: string;
  /** What a reader hears for the picture. */
  readonly title: string;
  /** Holes drawn at least this wide on paper, for a small picture of a large face; true size unless given. */
  readonly minHoleMm?: number;
  /** A bar this many millimetres of the face long, labelled, so a print at another size can still be measured. */
  readonly scaleBar?: { readonly mm: number; readonly label: string };
  /**
   * The face drawn by reference to one written once in the page under `id` (written here when not
   * `defined` yet): a long session's many thumbnails do not each carry the whole face.
   */
  readonly sharedFace?: { readonly id: string; readonly defined: boolean };
}

const num = (value: number) => String(Math.round(value * 1000) / 1000);

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Millimetres on paper per millimetre on the face that fit the face's view region into `edgeMm`. */
function fittedScale(face: TargetFace, edgeMm: number): number {
  return edgeMm / Math.max(face.bounds.width, face.bounds.height);
}

/**
 * A face with its holes, printed: black on white, in face millimetres about the scoring centre
 * (y down), so the holes keep their true size against the rings. A miss is labelled; one whose
 * centre lies outside the picture is marked at its edge, pointing the way it went.
 */
export function reportPicture(options: PictureOptions): string {
  const { face, shots, edgeMm } = options;
  const scale = options.scale ?? fittedScale(face, edgeMm);
  const half = edgeMm / scale / 2;
  const paper = (mm: number) => mm / scale;
  const world = face.worldRectMillimetres();
  const canvas = new SvgCanvas();
  const colors = PRINT_TARGET_COLORS;
  // The canvas's units are the face's millimetres with the origin at the scoring centre.
  const placement = { x: world.left, y: world.top, scale: 1 };
  paintFace(canvas, face, colors, placement);
  const faceMarkup = canvas.markup();
  paintHoles(
    canvas,
    pictureHoles(face, shots, null, (a, b) => a === b, colors),
    placement,
  );
  const extra: string[] = [];

  const group = options.group;
  if (group) {
    // The analysis has y up as the target reports it; the picture is in the face's plane.
    const { x, y } = facePoint(group.mpi);
    if (group.meanRadius > 0) {
      extra.push(
        `<circle cx="${num(x)}" cy="${num(y)}" r="${num(group.meanRadius)}" fill="none" stroke="${GROUP_COLOUR}" ` +
          `stroke-width="${num(paper(CIRCLE_MM))}" stroke-dasharray="${num(paper(1.2))} ${num(paper(0.8))}"/>`,
      );
    }
    const arm = paper(CROSS_ARM_MM);
    const cross = `M${num(x - arm)} ${num(y)}H${num(x + arm)}M${num(x)} ${num(y - arm)}V${num(y + arm)}`;
    // A white halo keeps the cross seen on the black as well as on the white.
    extra.push(
      `<path class="group-centre" d="${cross}" stroke="#fff" stroke-width="${num(paper(HALO_MM))}" fill="none"/>`,
      `<path d="${cross}" stroke="${GROUP_COLOUR}" stroke-width="${num(paper(CROSS_MM))}" fill="none"/>`,
    );
  }

  if (options.scaleBar) {
    // Bottom left on a white ground of its own, so it reads on the face's black and on its white.
    const { mm, label } = options.scaleBar;
    const x0 = -half + paper(4);
    const y0 = half - paper(7);
    const font = paper(LABEL_MM);
    const width = mm + paper(1.5) + label.length * font * 0.6 + paper(2);
    extra.push(
      `<rect x="${num(x0 - paper(1))}" y="${num(y0 - font)}" width="${num(width)}" height="${num(font * 1.7)}" ` +
        `rx="${num(paper(0.6))}" fill="#fff"/>`,
      `<path class="scale-bar" d="M${num(x0)} ${num(y0)}h${num(mm)}" stroke="#000" stroke-width="${num(paper(0.7))}"/>`,
      `<text x="${num(x0 + mm + paper(1.5))}" y="${num(y0 + font * 0.35)}" font-size="${num(font)}" fill="#000">` +
        `${escapeXml(label)}</text>`,
    );
  }

  const clip = { x: -half, y: -half, width: 2 * half, height: 2 * half };
  const size = paper(MARKER_MM);
  const gap = paper(0.8);
  for (const shot of shots) {
    if (!isMiss(shot.score)) continue;
    const marker = edgeMarker(shot, clip, paper(MARKER_INSET_MM));
    // Where the label goes and which way it runs from there, kept inside the picture.
    let label: { x: number; y: number; anchor: "start" | "middle" | "end" };
    if (marker) {
      const { tip, angle } = marker;
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      const bx = tip.x - cos * size;
      const by = tip.y - sin * size;
      const [a, b, c] = edgeTriangle(tip, angle, size);
      extra.push(
        `<path class="miss-marker" d="M${num(a.x)} ${num(a.y)}L${num(b.x)} ${num(b.y)}L${num(c.x)} ${num(c.y)}Z" ` +
          `fill="${GROUP_COLOUR}"/>`,
      );
      if (Math.abs(cos) >= Math.abs(sin)) {
        label = {
          x: bx - Math.sign(cos) * gap,
          y: by + paper(LABEL_MM * 0.35),
          anchor: cos > 0 ? "end" : "start",
        };
      } else {
        label = { x: bx, y: sin > 0 ? by - gap : by + gap + paper(LABEL_MM * 0.75), anchor: "middle" };
      }
    } else {
      label = { x: shot.x, y: shot.y - shot.caliber / 2 - gap, anchor: "middle" };
    }
    const room = paper(LABEL_MM * 1.6);
    const x = label.anchor === "middle" ? Math.min(half - room, Math.max(-half + room, label.x)) : label.x;
    const y = Math.min(half - gap, Math.max(-half + paper(LABEL_MM), label.y));
    // On a white ground: a miss's label may fall on the face's black.
    const font = paper(LABEL_MM);
    const width = options.missLabel.length * font * 0.62 + paper(1);
    const left = label.anchor === "start" ? x : label.anchor === "end" ? x - width : x - width / 2;
    extra.push(
      `<rect x="${num(left - paper(0.5))}" y="${num(y - font * 0.9)}" width="${num(width)}" height="${num(font * 1.2)}" ` +
        `rx="${num(paper(0.4))}" fill="#fff"/>`,
    );
    extra.push(
      `<text class="miss-label" x="${num(x)}" y="${num(y)}" font-size="${num(paper(LABEL_MM))}" ` +
        `font-weight="700" text-anchor="${label.anchor}" fill="${GROUP_COLOUR}">${escapeXml(options.missLabel)}</text>`,
    );
  }

  return (
    `<svg class="picture" viewBox="${num(-half)} ${num(-half)} ${num(2 * half)} ${num(2 * half)}" ` +
    `width="${num(edgeMm)}mm" height="${num(edgeMm)}mm" xmlns="http://www.w3.org/2000/svg" role="img" ` +
    `aria-label="${escapeXml(options.title)}"><rect x="${num(-half)}" y="${num(-half)}" width="${num(2 * half)}" ` +
    `height="${num(2 * half)}" fill="#fff"/>${faceOf(faceMarkup, options.sharedFace)}` +
    `${canvas.markup().slice(faceMarkup.length)}${extra.join("")}</svg>`
  );
}

function faceOf(markup: string, shared: PictureOptions["sharedFace"]): string {
  if (!shared) return markup;
  const use = `<use href="#${shared.id}"/>`;
  return shared.defined ? use : `<defs><g id="${shared.id}">${markup}</g></defs>${use}`;
}

/** Paper-to-face ratios a scale bar reads well in: 1:1, 1:2, 1:2.5 … */
const NICE = [1, 2, 2.5, 3, 4, 5, 6, 8, 10, 12, 15, 20, 25, 30, 40, 50];

/**
 * The largest true scale, 1:1 at most and otherwise "1:n" with n from a short list, at which the
 * picture, centred on the scoring centre, shows every hit of `shots` (misses are marked at its
 * edge instead), and never smaller than the scale that shows the face's whole view region.
 */
export function trueScale(face: TargetFace, edgeMm: number, shots: readonly Shot[]): number {
  let reach = 0;
  for (const shot of shots) {
    if (isMiss(shot.score)) continue;
    reach = Math.max(reach, Math.abs(shot.x) + shot.caliber / 2, Math.abs(shot.y) + shot.caliber / 2);
  }
  // A little room round the outermost hole, and never less than the scoring centre's surroundings.
  const half = Math.max(reach * 1.08, 5);
  const wanted = Math.max(edgeMm / 2 / half, fittedScale(face, edgeMm));
  for (const n of NICE) if (1 / n <= wanted + 1e-9) return 1 / n;
  return wanted;
}
