import { createContext, useContext } from "react";
import { type AppLocalizations, english } from "./appLocalizations.js";

export const TextsContext = createContext<AppLocalizations>(english);

/** The texts of the active language. */
export function useTexts(): AppLocalizations {
  return useContext(TextsContext);
}
