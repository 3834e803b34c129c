import type { Shot } from "../../session/shot.js";
import {
  anyOutside,
  type Camera,
  cameraForGesture,
  centredCamera,
  containRect,
  fitZoom,
  type GestureStep,
  type GroupOverlay,
  groupCamera,
  maxZoom,
  paintGroupOverlay,
  ShotPoints,
  type TargetFace,
  type TargetTheme,
  type ViewRect,
} from "../../targets/index.js";
import { cameraBetween, GLIDE_MS } from "./cameraGlide.js";
import { CanvasSurface, type SurfaceSize } from "./canvasSurface.js";
import { ColourFade } from "./colourFade.js";
import type { LayerCanvas } from "./layerCanvas.js";
import { type PictureCanvases, PictureLayers, type ShotOrder, shotOrder } from "./pictureLayers.js";

/** The MPI and mean radius of the displayed group, millimetres, y down as drawn. */
export interface GroupMarks {
  readonly mpi: { readonly x: number; readonly y: number };
  readonly meanRadius: number | null;
}

export interface TargetViewInput {
  readonly face: TargetFace;
  readonly shots: readonly Shot[];
  readonly highlighted: Shot | null;
  readonly theme: TargetTheme;
  /** The displayed series' shots, which zoom to the group fits. */
  readonly group?: readonly Shot[];
  /** Names the displayed series: a new one gives the view back to zoom to the group. */
  readonly groupKey?: string;
  readonly zoomToGroup?: boolean;
  /** The cross and circle of the group layer; null draws neither. */
  readonly marks?: GroupMarks | null;
}

/** The canvases of the shooting page's target: a picture's three, and the group layer on top. */
export interface TargetViewCanvases extends PictureCanvases {
  readonly group: LayerCanvas;
}

/** The camera's unit view: the fitted picture is 1 × 1, whatever its size on screen. */
const UNIT = { width: 1, height: 1 } as const;

/**
 * The shooting page's target: four stacked canvases. The face is drawn
 * only when the face, the colours, the size or the camera change; the
 * normal holes are drawn onto their own layer and a new shot only adds its
 * hole; the highlighted hole has a layer of its own, redrawn alone, and so
 * has the group (MPI cross, mean-radius circle, edge markers).
 */
export class TargetViewPainter {
  private input: TargetViewInput;
  private camera: Camera | undefined;
  private cameraFace: TargetFace | undefined;
  private readonly fade: ColourFade;
  private readonly surface: CanvasSurface;
  private readonly layers: PictureLayers;
  private order: ShotOrder;
  private gestureStart: Camera | undefined;
  /** A pinch, wheel or drag took the camera from zoom to the group, until the next series or a reset. */
  private userCamera = false;
  private groupFit:
    | { readonly group: readonly Shot[]; readonly face: TargetFace; readonly camera: Camera }
    | undefined;
  private readonly groupCanvas: LayerCanvas;
  private groupDrawn = "";
  private groupEmpty = false;
  /** The camera of the last frame, and the glide from it to a new group fit. */
  private drawnCamera: Camera | undefined;
  private glide: { readonly from: Camera; readonly to: Camera; readonly start: number } | undefined;
  private groupInput: TargetViewInput | undefined;
  /** The displayed shots packed for the edge markers; a longer list with the same start is packed from where it grew. */
  private points = new ShotPoints();
  private pointsOf: readonly Shot[] = [];

  constructor(
    private readonly box: HTMLElement,
    canvases: TargetViewCanvases,
    input: TargetViewInput,
  ) {
    this.groupCanvas = canvases.group;
    this.input = input;
    this.order = shotOrder(input.shots, input.highlighted);
    this.fade = new ColourFade(input.theme);
    this.layers = new PictureLayers(canvases);
    this.surface = new CanvasSurface(
      box,
      [canvases.face, canvases.holes, canvases.highlight, canvases.group],
      (size, now, whole) => this.draw(size, now, whole),
      { content: () => this.input.face.worldRectMillimetres() },
    );
  }

  update(input: TargetViewInput): void {
    const last = this.input;
    if (
      last.face === input.face &&
      last.shots === input.shots &&
      last.highlighted === input.highlighted &&
      last.theme === input.theme &&
      last.group === input.group &&
      last.groupKey === input.groupKey &&
      last.zoomToGroup === input.zoomToGroup &&
      last.marks === input.marks
    )
      return;
    this.input = input;
    if (last.groupKey !== input.groupKey || last.face !== input.face) this.userCamera = false;
    if (last.face !== input.face) this.drawnCamera = undefined;
    if (last.shots !== input.shots || last.highlighted !== input.highlighted)
      this.order = shotOrder(input.shots, input.highlighted);
    this.surface.invalidate(last.theme !== input.theme);
  }

  /** Where the fitted picture sits in the box, layout units. */
  viewRect(): ViewRect {
    const size = this.surface.current;
    return containRect(this.input.face.worldRectMillimetres(), size);
  }

  private get leading(): boolean {
    return Boolean(this.input.zoomToGroup) && !this.userCamera;
  }

  /** Where a gesture starts: the camera on screen, mid-glide included. */
  private shownCamera(): Camera {
    return (this.leading && this.drawnCamera) || this.currentCamera();
  }

  /** The camera of a frame at `now`, gliding to each new group fit; `moving` asks for the next frame. */
  private cameraAt(now: number): { readonly camera: Camera; readonly moving: boolean } {
    const target = this.currentCamera();
    const from = this.drawnCamera;
    if (!this.leading || !from) {
      this.glide = undefined;
      return { camera: target, moving: false };
    }
    if (from.x === target.x && from.y === target.y && from.zoom === target.zoom) {
      this.glide = undefined;
      return { camera: target, moving: false };
    }
    if (this.glide?.to !== target) this.glide = { from, to: target, start: now };
    const t = (now - this.glide.start) / GLIDE_MS;
    if (t >= 1) return { camera: target, moving: false };
    return { camera: cameraBetween(this.glide.from, target, Math.max(0, t)), moving: true };
  }

  /**
   * The camera now: the group's fit while zoom to the group leads; else the
   * opening view when the face has changed or the view was reset since the last frame.
   */
  private currentCamera(): Camera {
    const face = this.input.face;
    if (this.input.zoomToGroup && !this.userCamera) {
      const group = this.input.group ?? this.input.shots;
      if (this.groupFit?.group !== group || this.groupFit.face !== face) {
        this.groupFit = { group, face, camera: groupCamera(face, group) };
      }
      this.camera = this.groupFit.camera;
      this.cameraFace = face;
      return this.camera;
    }
    if (this.cameraFace !== face || !this.camera) {
      this.camera = centredCamera(UNIT, fitZoom(face));
      this.cameraFace = face;
    }
    return this.camera;
  }

  beginGesture(): void {
    this.gestureStart = this.shownCamera();
  }

  /** A step of a pinch, against the camera the pinch began with. Layout units of the box. */
  gesture(step: GestureStep): void {
    this.move(this.gestureStart ?? this.shownCamera(), step);
  }

  endGesture(): void {
    this.gestureStart = undefined;
  }

  /** One step of a wheel: a gesture of its own. */
  wheel(scale: number, focus: { x: number; y: number }): void {
    // The wheel's closing event moves nothing, and may come after a double click gave the view back.
    if (scale === 1) return;
    this.move(this.shownCamera(), { scale, focus, pan: { x: 0, y: 0 } });
  }

  /** A drag's move since its last one; taken step by step, so a pinch in between loses nothing. */
  pan(dx: number, dy: number, focus: { x: number; y: number }): void {
    // A drag's still first and last steps (a tap, a double click) take nothing over either.
    if (dx === 0 && dy === 0) return;
    this.move(this.shownCamera(), { scale: 1, focus, pan: { x: dx, y: dy } });
  }

  /** Every input ends here: the zoom law and the bounds of `cameraForGesture`, in the unit view. */
  private move(start: Camera, step: GestureStep): void {
    const view = this.viewRect();
    if (view.width <= 0 || view.height <= 0) return;
    const unitStep: GestureStep = {
      scale: step.scale,
      focus: { x: (step.focus.x - view.x) / view.width, y: (step.focus.y - view.y) / view.height },
      pan: { x: step.pan.x / view.width, y: step.pan.y / view.height },
    };
    this.camera = cameraForGesture(start, unitStep, maxZoom(this.input.face), UNIT);
    this.userCamera = true;
    this.surface.invalidate();
  }

  /** Back to the opening view, or to the group's fit when zoom to the group is on. */
  resetView(): void {
    this.cameraFace = undefined;
    this.userCamera = false;
    this.surface.invalidate();
  }

  dispose(): void {
    this.surface.dispose();
  }

  private draw(size: SurfaceSize, now: number, whole: boolean): boolean {
    const { face, theme } = this.input;
    this.fade.target(theme, now);
    const { camera, moving } = this.cameraAt(now);
    this.drawnCamera = camera;
    const view = containRect(face.worldRectMillimetres(), size);
    const ratio = size.pixelRatio;
    const colors = this.fade.colorsAt(now);
    const placement = {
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
    const more = this.layers.paint({
      face,
      order: this.order,
      colors,
      placement,
      clip,
      zoom: camera.zoom,
      whole,
    });
    this.paintGroupLayer(placement, clip, colors.sightingMark, ratio, whole);
    this.box.dataset.zoom = String(camera.zoom);
    this.box.dataset.camera = `${camera.x},${camera.y}`;
    return this.fade.fading(now) || moving || more;
  }

  /** The group layer alone: drawn again only when its marks, the shots, the colour or the placement change. */
  private paintGroupLayer(
    placement: { x: number; y: number; scale: number },
    clip: ViewRect,
    colour: number,
    ratio: number,
    whole: boolean,
  ): void {
    const { face, marks } = this.input;
    const canvas = this.groupCanvas;
    const key = `${placement.x},${placement.y},${placement.scale},${canvas.width},${canvas.height},${colour}`;
    if (!whole && this.groupDrawn === key && this.groupInput === this.input) return;
    const shots = this.shotPoints();
    const outside = anyOutside(face, shots, placement, clip);
    this.groupDrawn = key;
    this.groupInput = this.input;
    // An empty layer that was empty stays as it is, and hidden: a pinch or a new shot costs it nothing.
    const empty = !marks && !outside;
    if (empty && this.groupEmpty && !whole) return;
    const context = canvas.context();
    if (!context) return;
    context.resetTransform();
    context.clearRect(0, 0, canvas.width, canvas.height);
    const overlay: GroupOverlay = {
      mpi: marks?.mpi ?? null,
      meanRadius: marks?.meanRadius ?? null,
      shots: outside ? shots : [],
    };
    paintGroupOverlay(context, face, overlay, placement, clip, colour, ratio);
    if (empty !== this.groupEmpty) canvas.element.style.visibility = empty ? "hidden" : "";
    this.groupEmpty = empty;
  }

  /** The displayed shots, packed; a new shot packs one point, not the whole series. */
  private shotPoints(): ShotPoints {
    const { shots } = this.input;
    const known = this.pointsOf;
    const grew =
      known.length <= shots.length &&
      (known.length === 0 || known[known.length - 1] === shots[known.length - 1]);
    if (!grew) this.points = new ShotPoints();
    for (let i = this.points.count; i < shots.length; i++) this.points.push(shots[i]!.x, shots[i]!.y);
    this.pointsOf = shots;
    return this.points;
  }
}
