import type { Shot } from "../../session/shot.js";
import {
  type Camera,
  cameraForGesture,
  centredCamera,
  containRect,
  fitZoom,
  type GestureStep,
  maxZoom,
  type TargetFace,
  type TargetTheme,
  type ViewRect,
} from "../../targets/index.js";
import { CanvasSurface, type SurfaceSize } from "./canvasSurface.js";
import { ColourFade } from "./colourFade.js";
import { type PictureCanvases, PictureLayers, type ShotOrder, shotOrder } from "./pictureLayers.js";

export interface TargetViewInput {
  readonly face: TargetFace;
  readonly shots: readonly Shot[];
  readonly highlighted: Shot | null;
  readonly theme: TargetTheme;
}

/** The camera's unit view: the fitted picture is 1 × 1, whatever its size on screen. */
const UNIT = { width: 1, height: 1 } as const;

/**
 * The shooting page's target: three stacked canvases. The face is drawn
 * only when the face, the colours, the size or the camera change; the
 * normal holes are drawn onto their own layer and a new shot only adds its
 * hole; the highlighted hole has a layer of its own, redrawn alone.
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

  constructor(box: HTMLElement, canvases: PictureCanvases, input: TargetViewInput) {
    this.input = input;
    this.order = shotOrder(input.shots, input.highlighted);
    this.fade = new ColourFade(input.theme);
    this.layers = new PictureLayers(canvases);
    this.surface = new CanvasSurface(
      box,
      [canvases.face, canvases.holes, canvases.highlight],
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
      last.theme === input.theme
    )
      return;
    this.input = input;
    if (last.shots !== input.shots || last.highlighted !== input.highlighted)
      this.order = shotOrder(input.shots, input.highlighted);
    this.surface.invalidate(last.theme !== input.theme);
  }

  /** Where the fitted picture sits in the box, layout units. */
  viewRect(): ViewRect {
    const size = this.surface.current;
    return containRect(this.input.face.worldRectMillimetres(), size);
  }

  /** The camera now: the opening view when the face has changed or the view was reset since the last frame. */
  private currentCamera(): Camera {
    const face = this.input.face;
    if (this.cameraFace !== face || !this.camera) {
      this.camera = centredCamera(UNIT, fitZoom(face));
      this.cameraFace = face;
    }
    return this.camera;
  }

  beginGesture(): void {
    this.gestureStart = this.currentCamera();
  }

  /** A step of a pinch, against the camera the pinch began with. Layout units of the box. */
  gesture(step: GestureStep): void {
    this.move(this.gestureStart ?? this.currentCamera(), step);
  }

  endGesture(): void {
    this.gestureStart = undefined;
  }

  /** One step of a wheel: a gesture of its own. */
  wheel(scale: number, focus: { x: number; y: number }): void {
    this.move(this.currentCamera(), { scale, focus, pan: { x: 0, y: 0 } });
  }

  /** A drag's move since its last one; taken step by step, so a pinch in between loses nothing. */
  pan(dx: number, dy: number, focus: { x: number; y: number }): void {
    this.move(this.currentCamera(), { scale: 1, focus, pan: { x: dx, y: dy } });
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
    this.surface.invalidate();
  }

  /** Back to the opening view. */
  resetView(): void {
    this.cameraFace = undefined;
    this.surface.invalidate();
  }

  dispose(): void {
    this.surface.dispose();
  }

  private draw(size: SurfaceSize, now: number, whole: boolean): boolean {
    const { face, theme } = this.input;
    this.fade.target(theme, now);
    const camera = this.currentCamera();
    const view = containRect(face.worldRectMillimetres(), size);
    const ratio = size.pixelRatio;
    this.layers.paint({
      face,
      order: this.order,
      colors: this.fade.colorsAt(now),
      placement: {
        x: (view.x + camera.x * view.width) * ratio,
        y: (view.y + camera.y * view.height) * ratio,
        scale: camera.zoom * view.scale * ratio,
      },
      clip: { x: view.x * ratio, y: view.y * ratio, width: view.width * ratio, height: view.height * ratio },
      zoom: camera.zoom,
      whole,
    });
    return this.fade.fading(now);
  }
}
