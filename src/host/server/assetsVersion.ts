import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

/** Beside the build's compressed copies of the assets: the version they were made from. */
export const ASSETS_VERSION_FILE = ".version";

/** Every file under `dir`, as sorted paths relative to it with forward slashes. */
export function filesUnder(dir: string): string[] {
  const files: string[] = [];
  const walk = (relative: string) => {
    for (const entry of readdirSync(path.join(dir, relative), { withFileTypes: true })) {
      const name = relative ? `${relative}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(name);
      else if (entry.isFile()) files.push(name);
    }
  };
  walk("");
  return files.sort();
}

/**
 * A short hash of the shipped assets (catalogue and icons): the page asks for them with it, and
 * only an asset asked for with the version the host computed of the files it serves may be kept
 * for good. The build and the host work it out the same way.
 */
export function assetsVersion(dir: string): string {
  const hash = createHash("sha256");
  for (const name of filesUnder(dir)) {
    hash.update(name);
    hash.update("\0");
    hash.update(readFileSync(path.join(dir, name)));
    hash.update("\0");
  }
  return hash.digest("hex").slice(0, 12);
}
