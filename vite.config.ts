import { execFileSync } from "node:child_process";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { precompress } from "./scripts/precompress.js";
import { ASSETS_VERSION_FILE, assetsVersion } from "./src/host/server/assetsVersion.js";

const repo = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

/** The commit being built, for the Settings' About section; a copy without git says "unknown". */
function buildText(): string {
  try {
    return execFileSync("git", ["rev-parse", "--short=10", "HEAD"], {
      cwd: repo("."),
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    return "unknown";
  }
}

const version: string = JSON.parse(readFileSync(repo("package.json"), "utf8")).version;

/**
 * The built scripts, styles and fonts get brotli and gzip copies beside them; the shipped assets,
 * which the host serves from the repository's assets/ folder, get theirs in dist/assets/.
 */
const shippedAssetsVersion = assetsVersion(repo("assets"));

/** The page's own links to shipped assets (its icon) ask with the assets' version too, so they are kept. */
function versionedAssetLinks(): Plugin {
  return {
    name: "vorna-versioned-asset-links",
    transformIndexHtml: (html) => html.replace(/(href="assets\/[^"?]+)"/g, `$1?v=${shippedAssetsVersion}"`),
  };
}

function precompressed(): Plugin {
  return {
    name: "vorna-precompress",
    apply: "build",
    closeBundle() {
      precompress(repo("dist/ui/static"), repo("dist/ui/static"));
      rmSync(repo("dist/assets"), { recursive: true, force: true });
      precompress(repo("assets"), repo("dist/assets"));
      writeFileSync(repo(`dist/assets/${ASSETS_VERSION_FILE}`), shippedAssetsVersion);
    },
  };
}

// During `vite` development the host still runs the core: point VORNA_DEV_HOST at it
// (for example http://127.0.0.1:8750) and the socket and the shipped assets are proxied there.
const devHost = process.env.VORNA_DEV_HOST;

export default defineConfig({
  root: repo("src/ui"),
  base: "./",
  plugins: [react(), versionedAssetLinks(), precompressed()],
  define: {
    __VORNA_VERSION__: JSON.stringify(version),
    __VORNA_ASSETS_VERSION__: JSON.stringify(shippedAssetsVersion),
    __VORNA_BUILD__: JSON.stringify(buildText()),
  },
  // The host serves the repository's assets/ folder at /assets/ itself; nothing is copied.
  publicDir: false,
  build: {
    outDir: repo("dist/ui"),
    emptyOutDir: true,
    // Not "assets": that path belongs to the icons and the catalogue the host serves.
    assetsDir: "static",
    // The host's content security policy loads fonts from the page's own origin only, never data: URLs.
    assetsInlineLimit: 0,
    target: "es2022",
  },
  server: devHost
    ? {
        proxy: {
          "/ws": { target: devHost.replace(/^http/, "ws"), ws: true },
          "/assets": { target: devHost },
        },
      }
    : {},
});
