export const TARGET_ELEMENT_TYPES = ["rectangle", "ellipse", "scoreRingText", "polygon"] as const;

export const TARGET_ELEMENT_CATEGORIES = [
  "none",
  "background",
  "black",
  "innerTenScoreRing",
  "scoreRing",
  "scoreMark",
  "title",
] as const;
export type TargetElementCategory = (typeof TARGET_ELEMENT_CATEGORIES)[number];

export const TARGET_COLOR_TYPES = ["transparent", "black", "black2", "white", "custom"] as const;
export type TargetColorType = (typeof TARGET_COLOR_TYPES)[number];

/** What every element carries besides its geometry. Colours are 32-bit ARGB. */
export interface TargetElementPaint {
  /** `none` and `scoreMark` shapes are not drawn; ring numbers are drawn whatever it says. */
  readonly category: TargetElementCategory;
  readonly fillType: TargetColorType;
  readonly customFillColor: number;
  /** Also the colour of a ring number's text. */
  readonly strokeType: TargetColorType;
  readonly customStrokeColor: number;
  /** Carried: outlines are always hairlines. */
  readonly strokeWidth: number;
}
