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
import { HoleRaster } from "./holeRaster.js";
import type { LayerCanvas, LayerContext } from "./layerCanvas.js";

/** The three stacked canvases of a picture, back to front. */
export interface PictureCanvases {
  readonly face: LayerCanvas;
  readonly holes: LayerCanvas;
  readonly highlight: LayerCanvas;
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

/** Time a layer spends on holes in one frame; the rest wait for the next frames. */
const HOLES_BUDGET_MS = 6;

/** Holes added since the layer was last shown are drawn onto it directly up to this many; more show the raster again. */
const DIRECT_HOLES = 16;
/** Holes so few are drawn sharp in every frame, even while the view moves. */
const FEW_HOLES = 256;
/** Holes a frame draws at least, and the fewest that say what a hole costs. */
const LEAST_HOLES = 32;

interface Shown {
  readonly raster: HoleRaster;
  readonly drawn: number;
  readonly key: string;
}

/**
 * Draws a picture onto its three canvases, each only as far as it changed:
 * the face when the face, the colours, the size or the placement change; the
 * highlighted hole alone on its own layer. The normal holes are drawn off
 * screen (`HoleRaster`), a frame's budget at a time, and the layer shows that
 * raster: a new shot draws one hole, and a view that moves (a pinch, a pan)
 * shows the last full raster moved and scaled, by one image draw whatever the
 * number of holes, until it holds still long enough to be drawn sharp again.
 */
export class PictureLayers {
  private faceKey = "";
  private faceColors: TargetColors | undefined;
  /** Heads for the current view. */
  private raster: HoleRaster | undefined;
  /** The last full raster of the face, shown while `raster` fills. */
  private still: HoleRaster | undefined;
  private viewKey = "";
  private shown: Shown | undefined;
  /**
   * What one hole costs, milliseconds, as last measured. The canvas rasterises
   * only when its pixels are needed, so the cost is taken over the drawing and
   * the showing of the raster together, not read off a clock while drawing.
   */
  private holeMs = 0.02;

  constructor(private readonly canvases: PictureCanvases) {}

  /** Draws the frame; answers whether holes are still to be drawn in later frames. */
  paint(frame: PictureFrame): boolean {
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

    const more = this.paintNormalHoles(`${key},${frame.zoom}`, frame);

    const top = frame.order.highlighted;
    const highlight = begin(this.canvases.highlight, clip);
    if (highlight) {
      if (top) paintHoles(highlight, [shotHole(face, top, true, colors, frame.zoom)], placement);
      highlight.restore();
    }
    return more;
  }

  private paintNormalHoles(viewKey: string, frame: PictureFrame): boolean {
    const { face, colors, placement, clip, zoom } = frame;
    const normal = frame.order.normal;
    const moving = viewKey !== this.viewKey;
    this.viewKey = viewKey;

    let raster = this.raster;
    if (
      !raster ||
      raster.view.key !== viewKey ||
      raster.view.face !== face ||
      raster.view.colors !== colors ||
      !raster.takes(normal)
    ) {
      let spare = raster?.canvas;
      if (raster?.complete && raster.view.face === face) {
        spare = this.still?.canvas;
        this.still = raster;
      }
      if (this.still && this.still.view.face !== face) this.still = undefined;
      const { width, height } = this.canvases.holes;
      raster = new HoleRaster({ key: viewKey, face, colors, placement, zoom, width, height }, spare);
      this.raster = raster;
    }
    raster.follow(normal);
    const begun = performance.now();
    const before = raster.drawn;
    if (!raster.complete && (!moving || !this.still || normal.length - raster.drawn <= FEW_HOLES))
      raster.fill(Math.max(LEAST_HOLES, HOLES_BUDGET_MS / this.holeMs));
    const added = raster.drawn - before;

    const show = raster.complete || !this.still ? raster : this.still;
    const key = `${viewKey},${clip.x},${clip.y},${clip.width},${clip.height}`;
    const shown = this.shown;
    const same = !frame.whole && shown?.raster === show && shown.key === key;
    if (same && shown.drawn === show.drawn) return !raster.complete;
    const context = this.canvases.holes.context();
    if (!context) return false;
    if (same && show.drawn - shown.drawn <= DIRECT_HOLES) {
      clipTo(context, clip);
      paintHoles(context, show.holes(shown.drawn, show.drawn), placement);
      context.restore();
    } else {
      const from = show.view.placement;
      const k = placement.scale / from.scale;
      begin(this.canvases.holes, clip);
      context.setTransform(k, 0, 0, k, placement.x - k * from.x, placement.y - k * from.y);
      context.drawImage(show.canvas, 0, 0);
      context.restore();
    }
    this.shown = { raster: show, drawn: show.drawn, key };
    if (added >= LEAST_HOLES) {
      const measured = (performance.now() - begun) / added;
      this.holeMs = Math.max(0.001, (this.holeMs + measured) / 2);
    }
    return !raster.complete;
  }
}

/** Clears a layer and clips it to the view; the caller restores. */
function begin(canvas: LayerCanvas, clip: ViewRect): LayerContext | null {
  const context = canvas.context();
  if (!context) return null;
  context.resetTransform();
  context.clearRect(0, 0, canvas.width, canvas.height);
  clipTo(context, clip);
  return context;
}

/** Saves the context and clips it to the view; the caller restores. */
function clipTo(context: LayerContext, clip: ViewRect): void {
  context.save();
  context.beginPath();
  context.rect(clip.x, clip.y, clip.width, clip.height);
  context.clip();
}
