/*
 * Fires a six-shot match into a shooting lab, then photographs the group analysis and the settings
 * pane in every mix of two viewports, two themes and two languages. One lab and its shots serve
 * all eight passes, while each pass opens and closes a page of its own, giving sixteen images.
 */
import shipped from "../assets/targets/targets.json" with { type: "json" };
import { decodeTargetCatalogue } from "../src/targets/index.js";
import { openApp } from "../test/browser/harness.js";
import { startShootingLab } from "../test/browser/shootingLab.js";

const faces = decodeTargetCatalogue(shipped).faces;
/**
 * Must match the catalogue's name exactly, as findIndex gives -1 otherwise.
 */
const RIFLE_300 = faces.findIndex((face) => face.name === "300 m Rifle");
const lab = await startShootingLab();
try {
  await lab.connect(3);
  await lab.request({ kind: "selectTargetFace", faceIndex: RIFLE_300 });
  await lab.request({ kind: "setZoomToGroup", on: true });
  await lab.request({ kind: "setMeanRadiusCircle", on: true });
  await lab.request({ kind: "startMatch" });
  // Steps of 1.26 radians, about a fifth of a turn, spread five shots round a circle of radius 10
  // about (100, 50); the first lands at (110, 50).
  for (let i = 0; i < 5; i++)
    lab.lane(3).fireShot(100 + 10 * Math.cos(i * 1.26), 50 + 10 * Math.sin(i * 1.26));
  lab.lane(3).fireShot(900, 20);
  // Firing is not awaited, so poll until all six shots are counted before opening a page.
  while (lab.shotCount() < 6) await new Promise((r) => setTimeout(r, 50));
  for (const [w, h] of [
    [1024, 768],
    [390, 844],
  ] as const) {
    for (const theme of ["dark", "light"] as const) {
      for (const locale of ["en", "ru"] as const) {
        await lab.request({ kind: "setTheme", theme });
        await lab.request({ kind: "setLocale", locale });
        // Set afresh on each pass, since the lab is shared and the pass before ended by saving 12.
        if (locale === "ru") await lab.request({ kind: "setClickValue", faceIndex: RIFLE_300, value: 2.5 });
        else await lab.request({ kind: "setClickValue", faceIndex: RIFLE_300, value: null });
        const { page, errors } = await openApp(lab.browser, lab.host.url, {
          viewport: { width: w, height: h },
        });
        await page.getByTestId("target-view").waitFor();
        await page.getByTestId("group-toggle").click();
        await page.getByTestId("group-analysis").waitFor();
        await new Promise((r) => setTimeout(r, 700));
        await page.screenshot({ path: `/tmp/ga-${w}-${theme}-${locale}.png` });
        await page.getByTestId("rail-settings").click();
        await page.getByTestId("click-value").waitFor();
        await page.getByTestId("click-value").locator("input").fill("12");
        await page.getByTestId("click-value-save").click();
        await new Promise((r) => setTimeout(r, 700));
        await page.screenshot({ path: `/tmp/gs-${w}-${theme}-${locale}.png` });
        if (errors.length) console.log(errors);
        await page.context().close();
      }
    }
  }
} finally {
  await lab.close();
}
