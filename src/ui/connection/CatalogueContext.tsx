import { createContext, useContext } from "react";
import { parseTargetCatalogue, TARGET_CATALOGUE_ASSET, type TargetCatalogue } from "../../targets/index.js";
import { versionedAsset } from "../icons/versionedAsset.js";

/** The catalogue the host's session indexes into; null until it has loaded. */
export const CatalogueContext = createContext<TargetCatalogue | null>(null);

export function useCatalogue(): TargetCatalogue | null {
  return useContext(CatalogueContext);
}

/** Fetches and reads the catalogue the host serves beside the page. */
export async function loadCatalogue(fetchText: (path: string) => Promise<string>): Promise<TargetCatalogue> {
  return parseTargetCatalogue(await fetchText(versionedAsset(TARGET_CATALOGUE_ASSET)));
}
