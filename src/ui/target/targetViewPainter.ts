/*
 * Turns a face, its shots and a camera into pixels on three layers, doing the drawing inside the
 * frame callback given to `CanvasSurface`. New input and gestures only change state and ask for a
 * frame; `draw` then reads the latest state, so several changes before one frame cost one drawing.
 * The camera is held in units of the fitted picture and becomes device pixels only in `draw`. The
 * face and normal-hole layers remember what they were last painted from, and that record decides
 * whether they are painted again, extended or left alone.
 */
import { type Shot, shotsEqual } from "../../session/shot.js";
import {
  type Camera,
  cameraForGesture,
  centredCamera,
  containRect,
  fitZoom,
  type GestureStep,
  holeOrder,
  maxZoom,
  type PicturePlacement,
  paintFace,
  paintHoles,
  shotHole,
  type TargetColors,
  type TargetFace,
  type TargetTheme,
  type ViewRect,
} from "../../targets/index.js";
import { browserFrameClock, CanvasSurface, type FrameClock, type SurfaceSize } from "./canvasSurface.js";
import { ColourFade } from "./colourFade.js";

/**
 * Compared field by field by identity in `update`, so a changed shot list must arrive as a new
 * array: pushing onto the old one draws nothing.
 */
export interface TargetViewInput {
  readonly face: TargetFace;
  readonly shots: readonly Shot[];
  readonly highlighted: Shot | null;
  readonly theme: TargetTheme;
}

/** The camera's unit view: the fitted picture is 1 × 1, whatever its size on screen. */
const UNIT = { width: 1, height: 1 } as const;

/**
 * What the pixels on the holes layer were painted from. New holes may be added on top only while
 * key, colours and face still match; otherwise the layer is cleared and painted in full.
 */
interface HoleLayer {
  readonly key: string;
  readonly colors: TargetColors;
  readonly face: TargetFace;
  readonly normal: readonly Shot[];
}

/**
 * The shooting page's target: three stacked canvases. The face is drawn
 * only when the face, the colours, the size or the camera change; the
 * normal holes are drawn onto their own layer and a new shot only adds its
 * hole; the highlighted hole has a layer of its own, redrawn alone.
 */
export class TargetViewPainter {
  private input: TargetViewInput;
  /**
   * Undefined until the first draw; gestures before that are ignored.
   */
  private camera: Camera | undefined;
  /**
   * The face the camera was made for. When it differs from the input's face, the next draw starts
   * a new centred camera.
   */
  private cameraFace: TargetFace | undefined;
  private readonly fade: ColourFade;
  private readonly surface: CanvasSurface;
  private faceKey = "";
  private faceColors: TargetColors | undefined;
  private holes: HoleLayer | undefined;
  private order: {
    shots: readonly Shot[];
    highlighted: Shot | null;
    normal: readonly Shot[];
    top: Shot | undefined;
  };
  /**
   * The camera as the gesture began; steps are applied to it, not to one another.
   */
  private gestureStart: Camera | undefined;

  constructor(
    box: HTMLElement,
    private readonly layers: {
      face: HTMLCanvasElement;
      holes: HTMLCanvasElement;
      highlight: HTMLCanvasElement;
    },
    input: TargetViewInput,
    clock: FrameClock = browserFrameClock,
  ) {
    this.input = input;
    // Order and fade must exist before the surface, whose constructor can already ask for a frame
    // that reads them.
    this.order = this.orderOf(input);
    this.fade = new ColourFade(input.theme);
    this.surface = new CanvasSurface(
      box,
      [layers.face, layers.holes, layers.highlight],
      (size, now, resized) => this.draw(size, now, resized),
      clock,
    );
  }

  update(input: TargetViewInput): void {
    const last = this.input;
    if (
      last.face === input.face &&
      last.shots === input.shots &&
      last.highlighted === input.highlighted &&
      last.theme === input.theme
    )
      return;
    this.input = input;
    // A change of face or theme alone keeps the order already worked out.
    if (last.shots !== input.shots || last.highlighted !== input.highlighted)
      this.order = this.orderOf(input);
    // Only a theme change forces all layers; `draw` finds a new face or new shots by its own
    // comparisons.
    this.surface.invalidate(last.theme !== input.theme);
  }

  /** The zoom the view shows now. */
  get zoom(): number {
    // Before the first draw there is no camera, so this answers with the zoom that draw will open
    // at.
    return this.camera?.zoom ?? fitZoom(this.input.face);
  }

  /** Where the fitted picture sits in the box, layout units. */
  viewRect(): ViewRect {
    const size = this.surface.current;
    return containRect(this.input.face.worldRectMillimetres(), size);
  }

  beginGesture(): void {
    this.gestureStart = this.camera;
  }

  /** A gesture step in the box's layout units. */
  gesture(step: GestureStep): void {
    // Scale and pan are totals since `beginGesture`: steps of 1.1 and then 1.2 ask for 1.2 times
    // the starting zoom, not 1.32. Without a begun gesture, a step starts from the current camera.
    const start = this.gestureStart ?? this.camera;
    const view = this.viewRect();
    if (!start || view.width <= 0 || view.height <= 0) return;
    // Into the camera's units: with the view at x 50 and 400 wide, a focus at 250 becomes 0.5 and
    // a pan of 40 becomes 0.1. An empty view has returned above, as it would divide by zero.
    const unitStep: GestureStep = {
      scale: step.scale,
      focus: { x: (step.focus.x - view.x) / view.width, y: (step.focus.y - view.y) / view.height },
      pan: { x: step.pan.x / view.width, y: step.pan.y / view.height },
    };
    this.camera = cameraForGesture(start, unitStep, maxZoom(this.input.face), UNIT);
    this.surface.invalidate();
  }

  endGesture(): void {
    this.gestureStart = undefined;
  }

  /** One step of a wheel: a gesture of its own. */
  wheel(scale: number, focus: { x: number; y: number }): void {
    // Starting from the current camera lets wheel steps build on one another, even when several
    // arrive before a frame.
    this.beginGesture();
    this.gesture({ scale, focus, pan: { x: 0, y: 0 } });
    this.endGesture();
  }

  /** Back to the opening view. */
  resetView(): void {
    // Forgetting the face makes the next draw build the opening camera; until then `zoom` still
    // gives the old value.
    this.cameraFace = undefined;
    this.surface.invalidate();
  }

  dispose(): void {
    this.surface.dispose();
  }

  private orderOf(input: TargetViewInput) {
    const order = holeOrder(input.shots, input.highlighted, shotsEqual);
    return {
      shots: input.shots,
      highlighted: input.highlighted,
      normal: order.normal,
      top: order.highlighted,
    };
  }

  private draw(size: SurfaceSize, now: number, resized: boolean): boolean {
    const { face, theme } = this.input;
    this.fade.target(theme, now);
    const colors = this.fade.colorsAt(now);
    if (this.cameraFace !== face || !this.camera) {
      this.camera = centredCamera(UNIT, fitZoom(face));
      this.cameraFace = face;
    }
    const camera = this.camera;
    const view = containRect(face.worldRectMillimetres(), size);
    const ratio = size.pixelRatio;
    // From camera units through layout units to device pixels: view x 50, width 400, camera x 0.5
    // and ratio 2 give (50 + 200) * 2 = 500.
    const placement: PicturePlacement = {
      x: (view.x + camera.x * view.width) * ratio,
      y: (view.y + camera.y * view.height) * ratio,
      scale: camera.zoom * view.scale * ratio,
    };
    const clip = {
      x: view.x * ratio,
      y: view.y * ratio,
      width: view.width * ratio,
      height: view.height * ratio,
    };
    // Shared by the face and holes layers: a pan, a zoom or a new canvas size changes it and so
    // makes both repaint.
    const key = `${placement.x},${placement.y},${placement.scale},${this.layers.face.width},${this.layers.face.height}`;

    const faceKey = `${key},${face.uuid}`;
    // Colours are compared by identity, so a different colours object repaints the face even if
    // its values are equal.
    if (resized || faceKey !== this.faceKey || colors !== this.faceColors) {
      const context = this.begin(this.layers.face, clip);
      if (context) {
        paintFace(context, face, colors, placement);
        context.restore();
      }
      this.faceKey = faceKey;
      this.faceColors = colors;
    }

    this.drawNormalHoles(key, colors, placement, clip, camera.zoom, resized);

    // Cleared in every draw, so the old highlighted hole disappears when there is no longer one.
    const top = this.order.top;
    const highlight = this.begin(this.layers.highlight, clip);
    if (highlight) {
      if (top) paintHoles(highlight, [shotHole(face, top, true, colors, camera.zoom)], placement);
      highlight.restore();
    }
    return this.fade.fading(now);
  }

  private drawNormalHoles(
    key: string,
    colors: TargetColors,
    placement: PicturePlacement,
    clip: ViewRect,
    zoom: number,
    resized: boolean,
  ): void {
    const { face } = this.input;
    const normal = this.order.normal;
    const drawn = this.holes;
    // The old list must be the start of the new one. A removed, replaced or reordered shot fails
    // this and repaints the layer, since a single hole cannot be taken back out of the pixels.
    const extends_ =
      !resized &&
      drawn !== undefined &&
      drawn.key === key &&
      drawn.colors === colors &&
      drawn.face === face &&
      drawn.normal.length <= normal.length &&
      isPrefix(drawn.normal, normal);
    let from = 0;
    let context: CanvasRenderingContext2D | null;
    if (extends_) {
      // With 3 holes drawn and 4 wanted, painting starts at index 3 and adds one; with equal
      // lengths nothing is left to do.
      from = drawn.normal.length;
      if (from === normal.length) return;
      // Not through `begin`, which would wipe the holes already there.
      context = this.layers.holes.getContext("2d");
      context?.save();
      context?.beginPath();
      context?.rect(clip.x, clip.y, clip.width, clip.height);
      context?.clip();
    } else {
      context = this.begin(this.layers.holes, clip);
    }
    if (!context) return;
    const holes = [];
    for (let i = from; i < normal.length; i++) holes.push(shotHole(face, normal[i]!, false, colors, zoom));
    paintHoles(context, holes, placement);
    context.restore();
    // Recorded only after painting, so a missing context leaves the old record and the next draw
    // tries again.
    this.holes = { key, colors, face, normal };
  }

  /** Clears a layer and clips it to the view; the caller restores. */
  private begin(canvas: HTMLCanvasElement, clip: ViewRect): CanvasRenderingContext2D | null {
    const context = canvas.getContext("2d");
    if (!context) return null;
    // Clearing comes before the clip so that it reaches the whole canvas. If a caller left out
    // `restore`, the clip would stay and confine later clears.
    context.resetTransform();
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.save();
    context.beginPath();
    context.rect(clip.x, clip.y, clip.width, clip.height);
    context.clip();
    return context;
  }
}

/**
 * Compares by identity from the end, so a changed last shot is found at once. The caller has
 * checked that `prefix` is not longer; an empty one matches any list.
 */
function isPrefix(prefix: readonly Shot[], list: readonly Shot[]): boolean {
  for (let i = prefix.length - 1; i >= 0; i--) if (prefix[i] !== list[i]) return false;
  return true;
}
