/** Set by the build from package.json and the commit it was built from. */
declare const __VORNA_VERSION__: string | undefined;
declare const __VORNA_BUILD__: string | undefined;

export interface BuildInfo {
  /** The package's version, e.g. "0.1.0". */
  readonly version: string;
  /** The short hash of the commit built, or "unknown" outside a git checkout. */
  readonly build: string;
}

/** Outside a build (unit tests) the texts say so rather than pretend to a version. */
export const buildInfo: BuildInfo = {
  version: typeof __VORNA_VERSION__ === "string" ? __VORNA_VERSION__ : "0.0.0-dev",
  build: typeof __VORNA_BUILD__ === "string" ? __VORNA_BUILD__ : "unknown",
};

/** The Version row shows the build text for a "0.0" version, which has no meaning of its own. */
export function versionRowText(info: BuildInfo): string {
  return info.version.startsWith("0.0") ? info.build : info.version;
}
