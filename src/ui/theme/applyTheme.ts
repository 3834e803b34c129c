import { colourPropertyNames, themeCustomProperties } from "./themeCss.js";
import type { VornaTheme } from "./vornaTheme.js";

/** A change of theme fades every colour over this time, linearly. */
export const THEME_FADE_MS = 200;

/**
 * Colour properties are registered as `<color>` so the root alone can transition them and every
 * element that reads them fades along, without a transition rule on each element.
 */
function registerColourProperties(theme: VornaTheme): void {
  if (typeof CSS === "undefined" || typeof CSS.registerProperty !== "function") return;
  for (const name of colourPropertyNames(theme)) {
    try {
      CSS.registerProperty({ name, syntax: "<color>", inherits: true, initialValue: "transparent" });
    } catch {
      // Registered already by an earlier call: registration is per document and cannot be undone.
    }
  }
}

/** Puts the theme on the root element; the first application is not animated. */
export function applyTheme(root: HTMLElement, theme: VornaTheme, animate: boolean): void {
  registerColourProperties(theme);
  root.style.transition = animate
    ? colourPropertyNames(theme)
        .map((name) => `${name} ${THEME_FADE_MS}ms linear`)
        .join(", ")
    : "none";
  for (const [name, value] of Object.entries(themeCustomProperties(theme)))
    root.style.setProperty(name, value);
  root.style.colorScheme = theme.type;
  root.dataset.theme = theme.type;
}
