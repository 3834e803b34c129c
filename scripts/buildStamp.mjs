// What the build was made from: a hash of the sources, the lock file and the build's configs.
// `node scripts/buildStamp.mjs` records it after a build; start.mjs rebuilds when it differs.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const stampFile = path.join(root, "dist", ".build-stamp");
const configs = [
  "package.json",
  "package-lock.json",
  "tsconfig.json",
  "vite.config.ts",
  "vite.host.config.ts",
];

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(full);
      // Tests are not part of the build.
      return /\.test\.tsx?$/.test(entry.name) ? [] : [full];
    });
}

/** Contents, not times: a checkout that brings back older files still counts as a change. */
export function sourceFingerprint() {
  const hash = createHash("sha256");
  for (const file of [
    ...configs.map((name) => path.join(root, name)),
    ...sourceFiles(path.join(root, "src")),
  ]) {
    hash.update(path.relative(root, file)).update("\0");
    try {
      hash.update(readFileSync(file));
    } catch {
      hash.update("(missing)");
    }
    hash.update("\0");
  }
  return hash.digest("hex");
}

/** True when dist/ is missing or was built from other sources. */
export function buildIsStale() {
  try {
    return readFileSync(stampFile, "utf8").trim() !== sourceFingerprint();
  } catch {
    return true;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(stampFile, `${sourceFingerprint()}\n`);
}
