import { createContext, useContext } from "react";
import { buildTheme, type VornaTheme } from "./vornaTheme.js";

export const ThemeContext = createContext<VornaTheme>(buildTheme("dark"));

/** The active theme; for the flags and values that CSS custom properties cannot carry. */
export function useTheme(): VornaTheme {
  return useContext(ThemeContext);
}
