/** Set by the build: a hash of the shipped assets (see src/host/server/assetsVersion.ts). */
declare const __VORNA_ASSETS_VERSION__: string | undefined;

/**
 * The path of a shipped asset (icon, catalogue) with the version of the assets built in: the host
 * lets a browser keep what is asked for with the version it serves. Outside a build, the bare path.
 */
export function versionedAsset(assetPath: string): string {
  return typeof __VORNA_ASSETS_VERSION__ === "string"
    ? `${assetPath}?v=${__VORNA_ASSETS_VERSION__}`
    : assetPath;
}
