/*
 * Defines what a theme consists of and builds the light and dark ones as constants. Small helpers
 * turn packed colour numbers and shadow percentages into the stored form while the module loads;
 * buildTheme then merely picks one of the two finished objects. Roles and shadow set names double
 * as the names of CSS custom properties, so renaming one here also changes what stylesheets must
 * read.
 */
import type { ThemeName } from "../../wire/messages.js";

/** The two themes the user can choose; the host stores the name. */
export type VornaThemeType = ThemeName;

/** Colours by the roles the screens draw with, as CSS colours. */
interface VornaPalette {
  readonly background: string;
  readonly selectionColour: string;
  readonly summarySurface: string;
  readonly tableSurface: string;
  readonly headerSurface: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly dividerColour: string;
  readonly statusReady: string;
  readonly statusNotReady: string;
  readonly accent: string;
  readonly sightingColour: string;
  readonly handleGrey: string;
  readonly barrierColour: string;
}

export type PaletteRole = keyof VornaPalette;

interface LogoColours {
  readonly logoGrey: string;
  readonly logoGreen: string;
}

/** One black shadow: opacity 0..1, offset and blur in layout units, no spread. */
export interface Shadow {
  readonly opacity: number;
  readonly x: number;
  readonly y: number;
  readonly blur: number;
}

/**
 * Each set is a list because several shadows are layered on one element; an empty list becomes the
 * CSS value "none".
 */
export interface ShadowSets {
  readonly railShadow: readonly Shadow[];
  readonly sheetShadow: readonly Shadow[];
  readonly barShadow: readonly Shadow[];
  readonly thumbnailShadow: readonly Shadow[];
}

/**
 * Of these values only fontWeight is exported as a custom property; the two themes differ in that
 * value alone.
 */
interface ScoreTextStyle {
  readonly fontFamily: "Lato";
  readonly fontSize: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly fontWeight: 400 | 700;
}

export interface VornaTheme {
  readonly type: VornaThemeType;
  readonly palette: VornaPalette;
  readonly logo: LogoColours;
  readonly shadows: ShadowSets;
  /** Thin dividers and fading edge lines are drawn only in themes that set this. */
  readonly dividerLines: boolean;
  readonly scoreTextStyle: ScoreTextStyle;
}

/** 0xAARRGGBB as a CSS colour. */
function argb(value: number): string {
  // The unsigned shift brings the top byte down without a sign: 0xff20b83d gives 0xff, which means
  // opaque.
  const alpha = (value >>> 24) & 0xff;
  // Padding keeps leading zeros: 0x0000ff prints as "ff" and must become "0000ff" to be a valid
  // colour.
  const rgb = (value & 0xffffff).toString(16).padStart(6, "0");
  // CSS puts alpha last, so it moves from the front to the end: 0x80131313 becomes "#13131380".
  // Opaque colours omit it.
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, "0")}`;
}

function black(opacity: number): string {
  return `rgba(0, 0, 0, ${opacity})`;
}

/**
 * Takes opacity in percent: shadow(14, 0, -2, 4) stores 0.14 and ends up as "0px -2px 4px 0
 * rgba(0, 0, 0, 0.14)". A negative y casts the shadow upwards.
 */
function shadow(percent: number, x: number, y: number, blur: number): Shadow {
  return { opacity: percent / 100, x, y, blur };
}

/**
 * Background, summary and table surfaces are all the same white, so colour alone does not separate
 * them; this theme turns dividerLines on.
 */
const lightPalette: VornaPalette = {
  background: argb(0xffffffff),
  selectionColour: argb(0xfff5f5f5),
  summarySurface: argb(0xffffffff),
  tableSurface: argb(0xffffffff),
  headerSurface: argb(0xfff5f5f5),
  textPrimary: argb(0xff131313),
  textSecondary: argb(0xff959595),
  dividerColour: argb(0xffe8e8e8),
  statusReady: argb(0xff20b83d),
  statusNotReady: argb(0xfffe251d),
  accent: argb(0xff18b851),
  sightingColour: argb(0xfffebe00),
  handleGrey: argb(0xffd2d2d2),
  barrierColour: black(0.1),
};

/**
 * The divider colour equals the selection and summary surfaces, so a divider would vanish on them;
 * this theme leaves dividerLines off.
 */
const darkPalette: VornaPalette = {
  background: argb(0xff1f1f28),
  selectionColour: argb(0xff2e2f40),
  summarySurface: argb(0xff2e2f40),
  tableSurface: argb(0xff181820),
  headerSurface: argb(0xff1f1f28),
  textPrimary: argb(0xfff5f6f7),
  textSecondary: argb(0xff808098),
  dividerColour: argb(0xff2e2f40),
  statusReady: argb(0xff20b83d),
  statusNotReady: argb(0xffcc3641),
  accent: argb(0xff09e57c),
  sightingColour: argb(0xffeac223),
  handleGrey: argb(0xff47475f),
  barrierColour: black(0.6),
};

const lightTheme: VornaTheme = {
  type: "light",
  palette: lightPalette,
  logo: { logoGrey: argb(0xff959595), logoGreen: argb(0xff20b83d) },
  shadows: {
    railShadow: [],
    sheetShadow: [shadow(14, 0, -2, 4), shadow(12, 0, -4, 5), shadow(20, 0, -1, 10)],
    barShadow: [],
    thumbnailShadow: [],
  },
  dividerLines: true,
  scoreTextStyle: { fontFamily: "Lato", fontSize: 16, letterSpacing: 0.3, lineHeight: 1, fontWeight: 700 },
};

const darkTheme: VornaTheme = {
  type: "dark",
  palette: darkPalette,
  logo: { logoGrey: argb(0xff808098), logoGreen: argb(0xff09e57c) },
  shadows: {
    railShadow: [shadow(14, 0, 1, 1), shadow(12, 0, 2, 1), shadow(20, 0, 1, 3)],
    sheetShadow: [shadow(14, 0, -4, 5), shadow(12, 0, -1, 10), shadow(20, 0, -2, 4)],
    barShadow: [shadow(14, 0, 4, 5), shadow(12, 0, 1, 10), shadow(20, 0, 2, 4)],
    thumbnailShadow: [shadow(14, 0, -4, 5), shadow(12, 0, -1, 10), shadow(20, 0, -2, 4)],
  },
  dividerLines: false,
  scoreTextStyle: { fontFamily: "Lato", fontSize: 16, letterSpacing: 0.3, lineHeight: 1, fontWeight: 400 },
};

/** The theme is fully determined by its type. */
export function buildTheme(type: VornaThemeType): VornaTheme {
  // Returns a shared constant, so callers must not modify it. The stable identity also means that
  // React context consumers see no change when the same type is chosen again.
  return type === "light" ? lightTheme : darkTheme;
}
