import { execFile } from "node:child_process";
import { readFile, writeFile } from "node:fs/promises";
import { promisify } from "node:util";
import type { Page } from "playwright-core";

const run = promisify(execFile);
const DPI = 36;

/** A report as Chromium printed it, read back with poppler's tools. */
export interface PrintedReport {
  /** The text of each page, laid out. */
  readonly pages: readonly string[];
  /** Page 1's left half alone, laid out: the summary's numbers without the picture's ring numbers beside them. */
  readonly summaryNumbers: string;
  /**
   * The share of dark pixels on page 1 in the square of `edgeMm` that ends just above the line
   * holding `word`, from that line's left: the picture above its caption.
   */
  darkShareAbove(word: string, edgeMm: number): Promise<number>;
}

/** Prints the page open in `page` to `file` as A4 and reads it back. */
export async function printReport(page: Page, file: string): Promise<PrintedReport> {
  await writeFile(file, await page.pdf({ format: "A4", printBackground: true, preferCSSPageSize: true }));
  const { stdout } = await run("pdftotext", ["-layout", file, "-"]);
  const pages = stdout.split("\f").filter((text) => text.trim() !== "");
  // A4 is 595 points across; the picture starts past the middle.
  const { stdout: left } = await run("pdftotext", [
    "-layout",
    ...["-f", "1", "-l", "1", "-x", "0", "-y", "0", "-W", "300", "-H", "842"],
    file,
    "-",
  ]);
  return {
    pages,
    summaryNumbers: left,
    async darkShareAbove(word, edgeMm) {
      const { stdout: boxes } = await run("pdftotext", ["-bbox", "-f", "1", "-l", "1", file, "-"]);
      const words = [
        ...boxes.matchAll(
          /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="[\d.]+">([^<]*)<\/word>/g,
        ),
      ].map((m) => ({ x: Number(m[1]), y: Number(m[2]), text: m[3]! }));
      const found = words.find((w) => w.text === word);
      if (!found) throw new Error(`"${word}" is not on page 1`);
      const left = Math.min(...words.filter((w) => Math.abs(w.y - found.y) < 1).map((w) => w.x));
      // Points to pixels, millimetres to pixels.
      const px = (pt: number) => (pt * DPI) / 72;
      const mmPx = (mm: number) => (mm * DPI) / 25.4;
      const prefix = `${file}-page`;
      await run("pdftoppm", ["-gray", "-r", String(DPI), "-f", "1", "-l", "1", "-singlefile", file, prefix]);
      const image = await readFile(`${prefix}.pgm`);
      const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(image.subarray(0, 32).toString("latin1"));
      if (!header) throw new Error("not a PGM");
      const width = Number(header[1]);
      const pixels = image.subarray(header[0].length);
      const x0 = Math.round(px(left) + mmPx(1));
      const bottom = Math.round(px(found.y) - mmPx(2));
      const size = Math.round(mmPx(edgeMm) - mmPx(2));
      let dark = 0;
      for (let y = bottom - size; y < bottom; y++)
        for (let x = x0; x < x0 + size; x++) if (pixels[y * width + x]! < 90) dark++;
      return dark / (size * size);
    },
  };
}
