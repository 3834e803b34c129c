import type { Size } from "../../targets/index.js";
import type { LayerCanvas } from "./layerCanvas.js";
import { fitStretch, type Stretch } from "./surfaceStretch.js";

/** A canvas's box in layout units and the device pixels behind one unit. */
export interface SurfaceSize {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

export interface CanvasSurfaceOptions {
  /**
   * The size of the picture the canvases show, fitted whole into the box.
   * Given, a new box size first shows the canvases as they are, scaled
   * uniformly onto the new fit (one style change, no drawing), and draws them
   * at the new size once the box has kept it for `SETTLE_MS`: a box that
   * changes size every frame, as beside a sliding panel, costs no drawing.
   */
  readonly content?: () => Size;
}

/** How long a box keeps its size before its stretched canvases are drawn sharp at it. */
const SETTLE_MS = 100;

/**
 * Keeps canvases sized to their box in device pixels, so they stay sharp at
 * any pixel ratio, and draws at most once per animation frame: every change
 * (props, size, fonts, a theme fade) only asks for a frame.
 */
export class CanvasSurface {
  /** The box, as last measured. */
  private size: SurfaceSize = { width: 0, height: 0, pixelRatio: 1 };
  /** The box the canvases' pixels were drawn for. */
  private drawn: SurfaceSize = this.size;
  private frame: number | undefined;
  private readonly observer: ResizeObserver;
  private disposed = false;
  /** The canvases take the box's size in the next frame. */
  private resize = true;
  /** The next frame draws, and `whole` draws every layer. */
  private dirty = true;
  private whole = true;
  private stretched = false;
  private resizedSinceFrame = false;
  private lastResize = 0;

  constructor(
    private readonly box: HTMLElement,
    private readonly canvases: readonly LayerCanvas[],
    private readonly draw: (size: SurfaceSize, now: number, whole: boolean) => boolean,
    private readonly options: CanvasSurfaceOptions = {},
  ) {
    this.observer = new ResizeObserver(() => this.measure());
    this.observer.observe(box);
    this.watchPixelRatio();
    this.measure();
    // Ring numbers are text: draw again once the font they are set in has loaded.
    document.fonts?.load("16px Lato").then(
      () => this.invalidate(true),
      () => {},
    );
  }

  private ratioQuery: MediaQueryList | undefined;
  private readonly onRatio = () => {
    this.watchPixelRatio();
    this.measure();
  };

  /** A browser zoom or a move to another screen changes the pixel ratio without resizing the box. */
  private watchPixelRatio(): void {
    this.ratioQuery?.removeEventListener("change", this.onRatio);
    if (this.disposed || typeof matchMedia !== "function") return;
    this.ratioQuery = matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
    this.ratioQuery.addEventListener("change", this.onRatio);
  }

  /** The box now, layout units. */
  get current(): SurfaceSize {
    return this.size;
  }

  private measure(): void {
    const rect = this.box.getBoundingClientRect();
    const pixelRatio = window.devicePixelRatio || 1;
    const { width, height } = rect;
    if (width === this.size.width && height === this.size.height && pixelRatio === this.size.pixelRatio)
      return;
    this.size = { width, height, pixelRatio };
    const stretch = this.stretchTo(this.size);
    if (stretch) {
      // Set before this frame is painted, so the picture never lags its box.
      this.showStretched(stretch);
      this.resizedSinceFrame = true;
      this.requestFrame();
    } else {
      this.resize = true;
      this.invalidate(true);
    }
  }

  private stretchTo(size: SurfaceSize): Stretch | undefined {
    const drawn = this.drawn;
    if (!this.options.content || this.resize || drawn.pixelRatio !== size.pixelRatio) return undefined;
    return fitStretch(this.options.content(), drawn, size);
  }

  private showStretched(stretch: Stretch): void {
    this.stretched = true;
    for (const { element: canvas } of this.canvases) {
      canvas.style.width = `${this.drawn.width}px`;
      canvas.style.height = `${this.drawn.height}px`;
      canvas.style.transformOrigin = "0 0";
      canvas.style.transform = `translate(${stretch.x}px, ${stretch.y}px) scale(${stretch.scale})`;
    }
  }

  private endStretch(): void {
    if (!this.stretched) return;
    this.stretched = false;
    for (const { element: canvas } of this.canvases) {
      canvas.style.width = "";
      canvas.style.height = "";
      canvas.style.transformOrigin = "";
      canvas.style.transform = "";
    }
  }

  /** Asks for a frame; `whole` redraws every layer. */
  invalidate(whole = false): void {
    if (this.disposed) return;
    this.whole ||= whole;
    this.dirty = true;
    this.requestFrame();
  }

  private requestFrame(): void {
    if (this.disposed || this.frame !== undefined) return;
    this.frame = requestAnimationFrame((now) => this.run(now));
  }

  private run(now: number): void {
    this.frame = undefined;
    if (this.resizedSinceFrame) {
      this.resizedSinceFrame = false;
      this.lastResize = now;
    }
    if (this.stretched && now - this.lastResize >= SETTLE_MS) this.resize = true;
    if (this.resize) {
      this.resize = false;
      this.endStretch();
      this.drawn = this.size;
      const w = Math.max(0, Math.round(this.size.width * this.size.pixelRatio));
      const h = Math.max(0, Math.round(this.size.height * this.size.pixelRatio));
      for (const canvas of this.canvases) canvas.resize(w, h);
      this.dirty = true;
      this.whole = true;
    }
    if (this.dirty) {
      const whole = this.whole;
      this.dirty = false;
      this.whole = false;
      // The drawer answers whether it wants another frame (a fade in progress, holes still to draw).
      const more = this.draw(this.drawn, now, whole);
      for (const canvas of this.canvases) canvas.present();
      if (more) this.invalidate();
    }
    // Stretched canvases wait, frame by frame, for the box to keep its size.
    if (this.stretched) this.requestFrame();
  }

  dispose(): void {
    this.disposed = true;
    this.observer.disconnect();
    this.ratioQuery?.removeEventListener("change", this.onRatio);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }
}
