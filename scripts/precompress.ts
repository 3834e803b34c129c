// Brotli and gzip copies of the files a page loads, made once at build, so the host only picks one.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { filesUnder } from "../src/host/server/assetsVersion.js";

/** A copy must save a twentieth at least to be worth a file (fonts come compressed already). */
const WORTH = 0.95;

/** Files worth compressing: scripts, styles, the catalogue, icons and fonts. */
const COMPRESSIBLE = /\.(js|css|json|svg|woff2?)$/;

/**
 * Writes `<name>.br` and `<name>.gz` into `to` for every compressible file under `from`, each only
 * when it is worth it.
 */
export function precompress(from: string, to: string): void {
  for (const name of filesUnder(from).filter((file) => COMPRESSIBLE.test(file))) {
    const data = readFileSync(path.join(from, name));
    const target = path.join(to, name);
    mkdirSync(path.dirname(target), { recursive: true });
    const brotli = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gzip = gzipSync(data, { level: 9 });
    if (brotli.length < data.length * WORTH) writeFileSync(`${target}.br`, brotli);
    if (gzip.length < data.length * WORTH) writeFileSync(`${target}.gz`, gzip);
  }
}
