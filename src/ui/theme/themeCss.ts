import type { PaletteRole, Shadow, ShadowSets, VornaTheme } from "./vornaTheme.js";

/** The CSS custom property that carries a palette role, e.g. `--vt-textPrimary`. */
function roleVar(role: PaletteRole): string {
  return `--vt-${role}`;
}

/** `var(--vt-…)` for a palette role, for inline styles. */
export function roleColour(role: PaletteRole): string {
  return `var(${roleVar(role)})`;
}

function shadowCss(shadows: readonly Shadow[]): string {
  if (shadows.length === 0) return "none";
  return shadows.map((s) => `${s.x}px ${s.y}px ${s.blur}px 0 rgba(0, 0, 0, ${s.opacity})`).join(", ");
}

/** Every value the stylesheets read from the theme, by custom property name. */
export function themeCustomProperties(theme: VornaTheme): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const [role, colour] of Object.entries(theme.palette))
    properties[roleVar(role as PaletteRole)] = colour;
  properties["--vt-logoGrey"] = theme.logo.logoGrey;
  properties["--vt-logoGreen"] = theme.logo.logoGreen;
  for (const [set, shadows] of Object.entries(theme.shadows)) {
    properties[`--vt-${set as keyof ShadowSets}`] = shadowCss(shadows as readonly Shadow[]);
  }
  properties["--vt-scoreFontWeight"] = String(theme.scoreTextStyle.fontWeight);
  return properties;
}

/** The properties that hold colours: registered as colours so that a theme change can fade them. */
export function colourPropertyNames(theme: VornaTheme): string[] {
  return [
    ...Object.keys(theme.palette).map((role) => roleVar(role as PaletteRole)),
    "--vt-logoGrey",
    "--vt-logoGreen",
  ];
}
