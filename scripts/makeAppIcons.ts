// Renders the home-screen icons from the logo with Chromium: `npx tsx scripts/makeAppIcons.ts`.
// The PNGs are committed, so neither the build nor an install needs a browser.
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium, launchBrowser } from "../test/browser/harness.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const out = path.join(root, "assets/icons/app");
// The dark theme's background and accent: the app opens dark unless told otherwise.
const background = "#1f1f28";
const accent = "#09e57c";

const logo = (await readFile(path.join(root, "assets/icons/logo/logo-64px-dark-target.svg"), "utf8"))
  .replace(/ aria-hidden="true"/, "")
  .replace(/fill="#000"/, `fill="${accent}"`);

const browser = await launchBrowser({ executablePath: findChromium() });
try {
  for (const size of [192, 512, 180, 32]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // The logo fills the middle 62%: inside the circle a launcher's mask keeps.
    const inset = Math.round(size * 0.19);
    await page.setContent(
      `<body style="margin:0;background:${background}"><div style="position:absolute;inset:${inset}px">${logo.replace("<svg ", '<svg width="100%" height="100%" ')}</div></body>`,
    );
    const name = size === 180 ? "apple-touch-icon.png" : `icon-${size}.png`;
    await writeFile(path.join(out, name), await page.screenshot({ type: "png" }));
    await page.close();
  }
} finally {
  await browser.close();
}
