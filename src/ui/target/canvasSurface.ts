/** A canvas's box in layout units and the device pixels behind one unit. */
export interface SurfaceSize {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

export interface FrameClock {
  requestFrame(callback: (now: number) => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/**
 * Keeps canvases sized to their box in device pixels, so they stay sharp at
 * any pixel ratio, and draws at most once per animation frame: every change
 * (props, size, fonts, a theme fade) only asks for a frame.
 */
export class CanvasSurface {
  private size: SurfaceSize = { width: 0, height: 0, pixelRatio: 1 };
  private frame: number | undefined;
  private readonly observer: ResizeObserver;
  private disposed = false;

  constructor(
    private readonly box: HTMLElement,
    private readonly canvases: readonly HTMLCanvasElement[],
    private readonly draw: (size: SurfaceSize, now: number, resized: boolean) => boolean,
    private readonly clock: FrameClock = browserFrameClock,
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

  private resized = true;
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
    this.invalidate(true);
  }

  /** Asks for a frame; `resized` redraws every layer. */
  invalidate(resized = false): void {
    if (this.disposed) return;
    this.resized ||= resized;
    if (this.frame !== undefined) return;
    this.frame = this.clock.requestFrame((now) => this.run(now));
  }

  private run(now: number): void {
    this.frame = undefined;
    const resized = this.resized;
    this.resized = false;
    if (resized) {
      const w = Math.max(0, Math.round(this.size.width * this.size.pixelRatio));
      const h = Math.max(0, Math.round(this.size.height * this.size.pixelRatio));
      for (const canvas of this.canvases) {
        if (canvas.width !== w) canvas.width = w;
        if (canvas.height !== h) canvas.height = h;
      }
    }
    // The drawer answers whether it wants another frame (a fade in progress).
    if (this.draw(this.size, now, resized)) this.invalidate(true);
  }

  dispose(): void {
    this.disposed = true;
    this.observer.disconnect();
    this.ratioQuery?.removeEventListener("change", this.onRatio);
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame);
  }
}
