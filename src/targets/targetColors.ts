import type { TargetColorType } from "./targetElement.js";

/** The colours a theme gives for drawing targets, as 32-bit ARGB. */
export interface TargetColors {
  readonly black: number;
  readonly black2: number;
  readonly white: number;
  /** Fill of shot holes. */
  readonly shotFill: number;
  /** Fill of the highlighted shot. */
  readonly lastShotFill: number;
  /** Outline of every shot hole. */
  readonly shotBorder: number;
  /** The triangle that marks a sighting series. */
  readonly sightingMark: number;
}

export type TargetTheme = "light" | "dark";

export const LIGHT_TARGET_COLORS: TargetColors = Object.freeze({
  black: 0xffd2d2d2,
  black2: 0xffe8e8e8,
  white: 0xffffffff,
  shotFill: 0xff959595,
  lastShotFill: 0xff131313,
  shotBorder: 0xfff5f5f5,
  sightingMark: 0xfffebe00,
});

export const DARK_TARGET_COLORS: TargetColors = Object.freeze({
  black: 0xff47475f,
  black2: 0xff2e2f40,
  white: 0xff1f1f28,
  shotFill: 0xff808098,
  lastShotFill: 0xfff5f6f7,
  shotBorder: 0xff181820,
  sightingMark: 0xffeac223,
});

/** On paper: the face black on white as the card itself is, whatever the screen's theme. */
export const PRINT_TARGET_COLORS: TargetColors = Object.freeze({
  black: 0xff000000,
  black2: 0xff8c8c8c,
  white: 0xffffffff,
  shotFill: 0xff8a8a8a,
  lastShotFill: 0xff3c3c3c,
  shotBorder: 0xffffffff,
  sightingMark: 0xfffebe00,
});

/** Without a theme, targets are drawn in the light colours. */
export function targetColorsFor(theme: TargetTheme = "light"): TargetColors {
  return theme === "dark" ? DARK_TARGET_COLORS : LIGHT_TARGET_COLORS;
}

/** The colour an element paints with for a colour type and its custom colour. */
export function colourFor(colors: TargetColors, type: TargetColorType, customColour: number): number {
  switch (type) {
    case "transparent":
      return 0x00000000;
    case "black":
      return colors.black;
    case "black2":
      return colors.black2;
    case "white":
      return colors.white;
    case "custom":
      return customColour;
  }
}

/** The colours part way through a theme change; every channel moves linearly. */
export function lerpTargetColors(from: TargetColors, to: TargetColors, t: number): TargetColors {
  const at = Math.min(1, Math.max(0, t));
  const mix = (a: number, b: number): number => {
    let argb = 0;
    for (let shift = 24; shift >= 0; shift -= 8) {
      const channel = Math.round(((a >>> shift) & 0xff) * (1 - at) + ((b >>> shift) & 0xff) * at);
      argb = argb * 256 + channel;
    }
    return argb;
  };
  return Object.freeze({
    black: mix(from.black, to.black),
    black2: mix(from.black2, to.black2),
    white: mix(from.white, to.white),
    shotFill: mix(from.shotFill, to.shotFill),
    lastShotFill: mix(from.lastShotFill, to.lastShotFill),
    shotBorder: mix(from.shotBorder, to.shotBorder),
    sightingMark: mix(from.sightingMark, to.sightingMark),
  });
}
