/**
 * Widths of single-line texts in layout units, measured once per text and font and then reused.
 * A width measured before the font has loaded is not kept, so it is measured again later.
 */
export class TextWidths {
  private readonly widths = new Map<string, number>();
  private context: CanvasRenderingContext2D | null | undefined;

  constructor(private readonly doc: Document = document) {}

  /** `font` is a CSS font shorthand, e.g. "700 16px Lato". */
  width(text: string, font: string): number {
    const key = `${font}\u0000${text}`;
    const known = this.widths.get(key);
    if (known !== undefined) return known;
    if (this.context === undefined) this.context = this.doc.createElement("canvas").getContext("2d");
    if (!this.context) return 0;
    this.context.font = font;
    const measured = this.context.measureText(text).width;
    if (this.doc.fonts?.check(font, text) !== false) this.widths.set(key, measured);
    return measured;
  }
}
