/** The 2D context a layer is drawn with: the page's or an off-screen canvas's. */
export type LayerContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * One layer of a picture, drawn off screen and shown as a bitmap. Chromium copies a software 2D
 * canvas of the page again on every frame the page commits (a step of the list's scroll, a fade
 * elsewhere), drawn into or not; a canvas that shows a bitmap is copied only when it gets a new one.
 * So the drawing goes to an OffscreenCanvas and `present` hands what a frame drew to the element.
 * Where the browser has neither, the element's own 2D context is drawn on.
 */
export class LayerCanvas {
  private readonly surface: OffscreenCanvas | undefined;
  private readonly shown: ImageBitmapRenderingContext | null = null;
  private context2d: LayerContext | null | undefined;
  private changed = false;

  /** `keeps`: the layer adds to what it shows (a new hole), so its pixels outlive a present. */
  constructor(
    readonly element: HTMLCanvasElement,
    private readonly keeps = false,
  ) {
    if (typeof OffscreenCanvas === "function") {
      this.shown = element.getContext("bitmaprenderer");
      if (this.shown) this.surface = new OffscreenCanvas(element.width, element.height);
    }
  }

  get width(): number {
    return this.element.width;
  }

  get height(): number {
    return this.element.height;
  }

  /** Device pixels; a new size clears the layer. */
  resize(width: number, height: number): void {
    if (this.element.width !== width) this.element.width = width;
    if (this.element.height !== height) this.element.height = height;
    const surface = this.surface;
    if (surface && (surface.width !== width || surface.height !== height)) {
      surface.width = width;
      surface.height = height;
    }
  }

  /** The context to draw with; what is drawn shows at the next `present`. */
  context(): LayerContext | null {
    if (this.context2d === undefined)
      this.context2d = this.surface ? this.surface.getContext("2d") : this.element.getContext("2d");
    this.changed = true;
    return this.context2d;
  }

  /** Shows what was drawn since the last present; nothing drawn, nothing done. */
  present(): void {
    if (!this.changed) return;
    this.changed = false;
    const { surface, shown } = this;
    if (!surface || !shown || surface.width === 0 || surface.height === 0) return;
    shown.transferFromImageBitmap(surface.transferToImageBitmap());
    // Handing the bitmap over leaves the surface blank: a layer drawn onto again takes its pixels back.
    if (this.keeps && this.context2d) {
      const context = this.context2d;
      context.save();
      context.resetTransform();
      context.drawImage(this.element, 0, 0);
      context.restore();
    }
  }
}
