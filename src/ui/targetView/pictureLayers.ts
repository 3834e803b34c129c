import { type Shot, shotsEqual } from "../../session/shot.js";
import {
  type HoleOrder,
  holeOrder,
  type PicturePlacement,
  paintFace,
  paintHoles,
  shotHole,
  type TargetColors,
  type TargetFace,
  type ViewRect,
} from "../../targets/index.js";

/** The three stacked canvases of a picture, back to front. */
export interface PictureCanvases {
  readonly face: HTMLCanvasElement;
  readonly holes: HTMLCanvasElement;
  readonly highlight: HTMLCanvasElement;
}

/** One frame of a picture: what to draw, where, and whether every layer must be drawn again. */
export interface PictureFrame {
  readonly face: TargetFace;
  readonly order: ShotOrder;
  readonly colors: TargetColors;
  readonly placement: PicturePlacement;
  /** Canvas pixels; nothing is drawn outside it. */
  readonly clip: ViewRect;
  readonly zoom: number;
  readonly whole: boolean;
}

/** The hole order of a list of shots, kept with the list and highlighted shot it was taken from. */
export interface ShotOrder extends HoleOrder<Shot> {
  readonly shots: readonly Shot[];
  readonly selected: Shot | null;
}

export function shotOrder(shots: readonly Shot[], highlighted: Shot | null): ShotOrder {
  return { shots, selected: highlighted, ...holeOrder(shots, highlighted, shotsEqual) };
}

interface HoleLayer {
  readonly key: string;
  readonly colors: TargetColors;
  readonly face: TargetFace;
  readonly normal: readonly Shot[];
}

/**
 * Draws a picture onto its three canvases, each only as far as it changed:
 * the face when the face, the colours, the size or the placement change;
 * the normal holes in full only then too, otherwise just the holes added at
 * the end of the list; the highlighted hole alone on its own layer. A new
 * shot thus costs the same with ten thousand holes as with one.
 */
export class PictureLayers {
  private faceKey = "";
  private faceColors: TargetColors | undefined;
  private holes: HoleLayer | undefined;

  constructor(private readonly canvases: PictureCanvases) {}

  paint(frame: PictureFrame): void {
    const { face, colors, placement, clip, whole } = frame;
    const size = this.canvases.face;
    const key = `${placement.x},${placement.y},${placement.scale},${size.width},${size.height}`;

    const faceKey = `${key},${face.uuid}`;
    if (whole || faceKey !== this.faceKey || colors !== this.faceColors) {
      const context = begin(this.canvases.face, clip);
      if (context) {
        paintFace(context, face, colors, placement);
        context.restore();
      }
      this.faceKey = faceKey;
      this.faceColors = colors;
    }

    this.paintNormalHoles(key, frame);

    const top = frame.order.highlighted;
    const highlight = begin(this.canvases.highlight, clip);
    if (highlight) {
      if (top) paintHoles(highlight, [shotHole(face, top, true, colors, frame.zoom)], placement);
      highlight.restore();
    }
  }

  private paintNormalHoles(key: string, frame: PictureFrame): void {
    const { face, colors, clip, zoom } = frame;
    const normal = frame.order.normal;
    const drawn = this.holes;
    const extends_ =
      !frame.whole &&
      drawn !== undefined &&
      drawn.key === key &&
      drawn.colors === colors &&
      drawn.face === face &&
      drawn.normal.length <= normal.length &&
      isPrefix(drawn.normal, normal);
    let from = 0;
    let context: CanvasRenderingContext2D | null;
    if (extends_) {
      from = drawn.normal.length;
      if (from === normal.length) return;
      context = this.canvases.holes.getContext("2d");
      if (context) clipTo(context, clip);
    } else {
      context = begin(this.canvases.holes, clip);
    }
    if (!context) return;
    const holes = [];
    for (let i = from; i < normal.length; i++) holes.push(shotHole(face, normal[i]!, false, colors, zoom));
    paintHoles(context, holes, frame.placement);
    context.restore();
    this.holes = { key, colors, face, normal };
  }
}

/** Clears a layer and clips it to the view; the caller restores. */
function begin(canvas: HTMLCanvasElement, clip: ViewRect): CanvasRenderingContext2D | null {
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.resetTransform();
  context.clearRect(0, 0, canvas.width, canvas.height);
  clipTo(context, clip);
  return context;
}

/** Saves the context and clips it to the view; the caller restores. */
function clipTo(context: CanvasRenderingContext2D, clip: ViewRect): void {
  context.save();
  context.beginPath();
  context.rect(clip.x, clip.y, clip.width, clip.height);
  context.clip();
}

function isPrefix(prefix: readonly Shot[], list: readonly Shot[]): boolean {
  for (let i = prefix.length - 1; i >= 0; i--) if (prefix[i] !== list[i]) return false;
  return true;
}
