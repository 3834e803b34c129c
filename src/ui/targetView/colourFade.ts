import {
  lerpTargetColors,
  type TargetColors,
  type TargetTheme,
  targetColorsFor,
} from "../../targets/index.js";
import { THEME_FADE_MS } from "../theme/applyTheme.js";

/**
 * Target colours through a theme change. The page's CSS fade never reaches
 * canvas pixels, so canvases ask this for the colours of each frame while
 * `fading` says so, and follow the same 200 ms linear fade.
 */
export class ColourFade {
  private from: TargetColors;
  private to: TargetColors;
  private theme: TargetTheme | undefined;
  private start = Number.NEGATIVE_INFINITY;

  constructor(theme: TargetTheme) {
    this.theme = theme;
    this.from = this.to = targetColorsFor(theme);
  }

  /** Heads for the theme's colours from wherever the fade stands now; the first theme is not faded. */
  target(theme: TargetTheme, now: number): void {
    if (theme === this.theme) return;
    this.from = this.colorsAt(now);
    this.to = targetColorsFor(theme);
    this.theme = theme;
    this.start = now;
  }

  colorsAt(now: number): TargetColors {
    const t = (now - this.start) / THEME_FADE_MS;
    return t >= 1 ? this.to : lerpTargetColors(this.from, this.to, t);
  }

  fading(now: number): boolean {
    return now - this.start < THEME_FADE_MS;
  }
}
