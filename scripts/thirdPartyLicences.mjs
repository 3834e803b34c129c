// The licences of every package the app runs with (the bundled ones too), written at build into
// dist/THIRD-PARTY-LICENSES.txt, which the package ships. Read off the lock file, so it lists exactly
// the tree `npm ls --omit=dev` shows.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const licencesFile = path.join(root, "dist", "THIRD-PARTY-LICENSES.txt");
const LICENCE_NAME = /^(licen[cs]e|copying|notice)(\.|-|$)/i;

/** The production packages of the lock file that are installed here, by name and version. */
function runtimePackages() {
  const lock = JSON.parse(readFileSync(path.join(root, "package-lock.json"), "utf8"));
  const seen = new Map();
  for (const [where, entry] of Object.entries(lock.packages)) {
    if (where === "" || entry.dev || entry.link) continue;
    const dir = path.join(root, where);
    // An optional package for another platform is in the lock file but not on disk.
    if (!existsSync(path.join(dir, "package.json"))) continue;
    const manifest = JSON.parse(readFileSync(path.join(dir, "package.json"), "utf8"));
    const key = `${manifest.name}@${manifest.version}`;
    if (!seen.has(key)) seen.set(key, { dir, manifest });
  }
  return [...seen.entries()].sort(([a], [b]) => (a < b ? -1 : 1));
}

function licenceTexts(dir) {
  return readdirSync(dir)
    .filter((name) => LICENCE_NAME.test(name))
    .sort()
    .map((name) => readFileSync(path.join(dir, name), "utf8").trim());
}

function declared(manifest) {
  const { license, licenses } = manifest;
  if (typeof license === "string") return license;
  if (license?.type) return license.type;
  if (Array.isArray(licenses)) return licenses.map((entry) => entry.type ?? entry).join(" OR ");
  return "not declared";
}

export function thirdPartyLicences() {
  const sections = runtimePackages().map(([key, { dir, manifest }]) => {
    const texts = licenceTexts(dir);
    const body =
      texts.length > 0
        ? texts.join("\n\n")
        : `(no licence file in the package; declared: ${declared(manifest)})`;
    return `${"-".repeat(78)}\n${key}\nLicence: ${declared(manifest)}${manifest.homepage ? `\nHome: ${manifest.homepage}` : ""}\n\n${body}\n`;
  });
  return `Vorna Tg ships with or bundles the following packages, under these licences.\n\n${sections.join("\n")}`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(licencesFile, thirdPartyLicences());
}
