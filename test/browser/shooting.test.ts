import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import shipped from "../../assets/targets/targets.json" with { type: "json" };
import {
  createScoreCalculator,
  decodeTargetCatalogue,
  fitZoom,
  targetColorsFor,
} from "../../src/targets/index.js";
import { formatDecimal, formatIntegerScore } from "../../src/ui/format/scoreFormat.js";
import { openApp, sheetsAtRest } from "./harness.js";
import { shootingLab } from "./shootingLab.js";

const lab = shootingLab();
const faces = decodeTargetCatalogue(shipped).faces;

async function open(options: { viewport?: { width: number; height: number } } = {}) {
  const opened = await openApp(lab.browser, lab.host.url, {
    viewport: { width: 1024, height: 768 },
    ...options,
  });
  await opened.page.getByTestId("target-pane").waitFor();
  return opened;
}

const title = (page: Page) => page.getByTestId("shooting-title-text").textContent();
const scoreValue = (page: Page) => page.getByTestId("score-pane-value").textContent();

/** RGBA of one layer of the target at the screen place of a face point (millimetres, y downward). */
async function layerPixel(
  page: Page,
  layer: string,
  faceIndex: number,
  x: number,
  y: number,
  zoom = fitZoom(faces[faceIndex]!),
  panX = 0,
): Promise<number[]> {
  const face = faces[faceIndex]!;
  const world = face.worldRectMillimetres();
  return page.evaluate(
    ({ layer, world, zoom, x, y, panX }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`[data-layer="${layer}"]`)!;
      const box = canvas.getBoundingClientRect();
      const ratio = canvas.width / box.width;
      // The view opens at fitZoom about the fitted picture's centre.
      const scale = Math.min(box.width / world.width, box.height / world.height) * zoom;
      const px = box.width / 2 + (x - world.left - world.width / 2) * scale + panX;
      const py = box.height / 2 + (y - world.top - world.height / 2) * scale;
      // The layer shows a bitmap: its pixel is read off a copy.
      const probe = document.createElement("canvas");
      probe.width = probe.height = 1;
      const context = probe.getContext("2d")!;
      context.drawImage(canvas, -Math.round(px * ratio), -Math.round(py * ratio));
      return [...context.getImageData(0, 0, 1, 1).data];
    },
    { layer, world, zoom, x, y, panX },
  );
}

const rgba = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff];

async function restartOn(faceIndex: number) {
  await lab.request({ kind: "selectTargetFace", faceIndex });
}

describe("the shooting page", { timeout: 90_000 }, () => {
  it("titles the page by lane and face, in English and Russian, lane 0 included", async () => {
    await restartOn(0);
    const { page, errors } = await open();
    expect(await title(page)).toBe("10 m Air Rifle");
    await lab.connect(3);
    await expect.poll(() => title(page)).toBe("Lane 3 - 10 m Air Rifle");
    await lab.request({ kind: "setLocale", locale: "ru" });
    await expect.poll(() => title(page)).toBe("Щит 3 - Пневматическая винтовка 10 м");
    await lab.request({ kind: "setLocale", locale: "en" });
    await lab.disconnect();
    await lab.connect(0);
    await expect.poll(() => title(page)).toBe("Lane 0 - 10 m Air Rifle");
    expect(errors).toEqual([]);
  });

  it("draws a fired shot's hole at its place in either theme and shows its score", async () => {
    await lab.connect(3);
    await restartOn(0);
    const { page, errors } = await open();
    expect(await page.getByTestId("score-pane").count()).toBe(0);
    // Reported y is upward; the face draws it downward.
    const shot = { x: 3, y: 2 };
    const score = createScoreCalculator(faces[0]!).scoreShot(4.5, shot).score;
    expect(lab.lane(3).fireShot(shot.x, shot.y)).toBe(true);
    await expect.poll(() => scoreValue(page)).toBe(formatDecimal(score));
    const dark = targetColorsFor("dark");
    await expect
      .poll(() => layerPixel(page, "highlight", 0, shot.x, -shot.y))
      .toEqual(rgba(dark.lastShotFill));
    // Nothing on the highlight layer a hole's width away.
    expect((await layerPixel(page, "highlight", 0, shot.x + 6, -shot.y))[3]).toBe(0);

    // A second shot: the first becomes a normal hole, the new one the highlighted.
    expect(lab.lane(3).fireShot(-4, -3)).toBe(true);
    await expect.poll(() => layerPixel(page, "highlight", 0, -4, 3)).toEqual(rgba(dark.lastShotFill));
    await expect.poll(() => layerPixel(page, "holes", 0, shot.x, -shot.y)).toEqual(rgba(dark.shotFill));

    await lab.request({ kind: "setTheme", theme: "light" });
    const light = targetColorsFor("light");
    await expect.poll(() => layerPixel(page, "highlight", 0, -4, 3)).toEqual(rgba(light.lastShotFill));
    await expect.poll(() => layerPixel(page, "holes", 0, shot.x, -shot.y)).toEqual(rgba(light.shotFill));
    await lab.request({ kind: "setTheme", theme: "dark" });
    expect(errors).toEqual([]);
  });

  it("starts the match, hides the button, and brings it back on Restart; Event picks another face", async () => {
    await restartOn(0);
    const { page, errors } = await open();
    const sighting = page.getByTestId("sighting-mark");
    expect(await sighting.count()).toBe(1);
    await page.getByTestId("start-match").click();
    await expect.poll(() => page.getByTestId("start-match").count()).toBe(0);
    await expect.poll(() => sighting.count()).toBe(0);

    // Each option is tapped where its sheet rests, not where a loaded page last drew it rising.
    const sheet = page.locator('[data-testid="modal-sheet"]:not([data-closing])');
    await page.getByTestId("shooting-title").click();
    await sheet.waitFor();
    await sheetsAtRest(page);
    await sheet.getByRole("option", { name: "Restart" }).click();
    await expect.poll(() => page.getByTestId("start-match").count()).toBe(1);
    expect(await sighting.count()).toBe(1);

    await expect.poll(() => page.getByTestId("modal-sheet").count()).toBe(0);
    await page.getByTestId("shooting-title").click();
    await sheet.waitFor();
    await sheetsAtRest(page);
    await sheet.getByRole("option", { name: "Event" }).click();
    const events = sheet.getByRole("listbox", { name: "Event" }).getByRole("option");
    await expect.poll(() => events.count()).toBe(faces.length);
    await sheetsAtRest(page);
    await expect.poll(() => events.allTextContents()).toEqual(faces.map((face) => face.displayName("en")));
    expect(await events.nth(0).getAttribute("aria-selected")).toBe("true");
    await events.nth(1).click();
    await expect.poll(async () => (await title(page))?.endsWith("10 m Air Pistol")).toBe(true);
    // Focus is back on the page: the keys work at once.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
      "shooting-page",
    );
    expect(errors).toEqual([]);
  });

  it("moves the selection with the keys, not with a modifier held; the target shows the selected shot's series", async () => {
    await lab.connect(3);
    await restartOn(0);
    const { page, errors } = await open();
    const target = lab.lane(3);
    // Two sighting shots, then the match: 10 shots fill series 1, the 11th opens series 2.
    const places: readonly (readonly [number, number])[] = [
      [0, 0],
      [1, 1],
      // Farther out each time, so every shot has a score of its own.
      ...Array.from({ length: 11 }, (_, i) => [1.5 + i * 0.6, 1 + i * 0.3] as const),
    ];
    target.fireShot(0, 0);
    target.fireShot(1, 1);
    await expect.poll(() => scoreValue(page)).not.toBeNull();
    await page.getByTestId("start-match").click();
    await expect.poll(() => page.getByTestId("start-match").count()).toBe(0);
    for (const [x, y] of places.slice(2)) target.fireShot(x, y);
    const face = faces[0]!;
    const calculator = createScoreCalculator(face);
    const scoreOf = (i: number) =>
      formatDecimal(calculator.scoreShot(4.5, { x: places[i]![0], y: places[i]![1] }).score);
    expect(new Set(places.map((_, i) => scoreOf(i))).size).toBe(places.length);
    await expect.poll(() => scoreValue(page)).toBe(scoreOf(12));
    expect(await page.getByTestId("sum-pane").count()).toBe(1);
    const last = places[12]!;
    // The canvas follows the page's state in the next frame.
    await expect.poll(async () => (await layerPixel(page, "holes", 0, 0, 0))[3]).toBe(0);

    const press = async (key: string, expected: number) => {
      await page.keyboard.press(key);
      await expect.poll(() => scoreValue(page)).toBe(scoreOf(expected));
    };
    await press("Home", 0);
    // On a sighting shot: the sighting mark, and no sum pane.
    await expect.poll(() => page.getByTestId("sighting-mark").count()).toBe(1);
    expect(await page.getByTestId("sum-pane").count()).toBe(0);
    // The sighting series is drawn now, not the match's.
    await expect.poll(async () => (await layerPixel(page, "holes", 0, 1, -1))[3]).toBe(255);
    await expect.poll(async () => (await layerPixel(page, "holes", 0, last[0], -last[1]))[3]).toBe(0);
    await press("ArrowDown", 1);
    await press("PageDown", 11);
    await press("PageDown", 12);
    // From a series' first shot, Page Up goes to the first shot of the series before.
    await press("PageUp", 2);
    await press("ArrowUp", 1);
    await press("PageUp", 0);
    await press("End", 12);

    // A rail sheet closed gives the focus back to its button, and the keys work at once.
    for (const button of ["rail-settings", "rail-hardware"]) {
      await page.getByTestId(button).click();
      await page.locator('[data-testid="modal-sheet"]:not([data-closing])').waitFor();
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByTestId("modal-sheet").count()).toBe(0);
      await press("Home", 0);
      await press("End", 12);
    }

    // With Control held the page takes no key: the plain key after it moves from where End left it.
    await page.keyboard.press("Control+Home");
    await press("ArrowUp", 11);
    await press("End", 12);

    // The sum pane steps through its four options and back, each stored by the host.
    const scores = places.map(([x, y]) => calculator.scoreShot(4.5, { x, y }).score);
    const match = scores.slice(2);
    const sum = page.getByTestId("sum-pane");
    const shown = async () => [
      await sum.locator(".vt-corner-pane__label").textContent(),
      await sum.getByTestId("sum-pane-value").textContent(),
    ];
    const cycle = [
      ["Series Total", formatDecimal(scores[12]!)],
      ["Series Total", String(Math.floor(scores[12]!))],
      ["Match Total", formatDecimal(match.reduce((a, b) => a + b, 0))],
      ["Match Total", String(match.reduce((a, b) => a + Math.floor(b), 0))],
      ["Series Total", formatDecimal(scores[12]!)],
    ];
    for (const [i, expected] of cycle.entries()) {
      if (i > 0) await sum.click();
      await expect.poll(shown).toEqual(expected);
    }
    expect(errors).toEqual([]);
  });

  it("zooms with the wheel about the pointer, pans with a drag, and returns to the opening view on a double click", async () => {
    await lab.connect(3);
    await restartOn(0);
    const { page, errors } = await open();
    const highlighted = rgba(targetColorsFor("dark").lastShotFill);
    lab.lane(3).fireShot(8, 0);
    await expect.poll(() => layerPixel(page, "highlight", 0, 8, 0)).toEqual(highlighted);
    const view = (await page.getByTestId("target-view").boundingBox())!;
    await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    // 400 wheel pixels zoom by e, about the picture's centre under the pointer.
    await page.mouse.wheel(0, -400);
    const zoomed = fitZoom(faces[0]!) * Math.E;
    await expect.poll(() => layerPixel(page, "highlight", 0, 8, 0, zoomed)).toEqual(highlighted);
    expect((await layerPixel(page, "highlight", 0, 8, 0))[3]).toBe(0);
    // A drag pans by as much as the pointer moved.
    await page.mouse.down();
    for (let step = 1; step <= 4; step++)
      await page.mouse.move(view.x + view.width / 2 - 10 * step, view.y + view.height / 2);
    await page.mouse.up();
    await expect.poll(() => layerPixel(page, "highlight", 0, 8, 0, zoomed, -40)).toEqual(highlighted);
    await page.mouse.dblclick(view.x + view.width / 2, view.y + view.height / 2);
    await expect.poll(() => layerPixel(page, "highlight", 0, 8, 0)).toEqual(highlighted);
    expect(errors).toEqual([]);
  });

  it("slides the shot list panel in and out, pushing the main column, the title's button fading opposite", async () => {
    const { page, errors } = await open();
    const button = page.getByTestId("shot-list-button");
    const main = page.locator(".vt-shooting__main");
    const mainLeft = () =>
      main.evaluate(
        (element) =>
          element.getBoundingClientRect().left - element.parentElement!.getBoundingClientRect().left,
      );
    const opacity = () => button.evaluate((element) => getComputedStyle(element).opacity);
    const [duration, easing] = await main.evaluate((element) => [
      getComputedStyle(element).transitionDuration,
      getComputedStyle(element).transitionTimingFunction,
    ]);
    // The browser names cubic-bezier(0.42, 0, 0.58, 1) by its keyword: the very same curve.
    expect([duration, easing]).toEqual(["0.3s", "ease-in-out"]);
    // Open at the start: the panel is built, the column pushed 280 over, the button hidden and disabled.
    expect(await page.getByTestId("shot-list-panel").count()).toBe(1);
    expect(await mainLeft()).toBe(280);
    expect(await button.isDisabled()).toBe(true);
    expect(await opacity()).toBe("0");

    // While the column slides, the target's canvases keep their pixels and are scaled onto the new
    // fit; once it holds its width they are drawn again at it, unscaled.
    const face = page.locator('[data-layer="face"]');
    const backing = () => face.evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]);
    const before = await backing();
    await face.evaluate((canvas: HTMLCanvasElement) => {
      const seen: string[] = [];
      (window as unknown as { stretches: string[] }).stretches = seen;
      const sample = () => {
        if (canvas.style.transform) seen.push(`${canvas.width}x${canvas.height} ${canvas.style.transform}`);
        if (seen.length < 100) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.getByTestId("shot-list-close").click();
    await expect.poll(() => page.getByTestId("shot-list-panel").count()).toBe(0);
    expect(await mainLeft()).toBe(0);
    const stretches = await page.evaluate(() => (window as unknown as { stretches: string[] }).stretches);
    expect(stretches.length).toBeGreaterThan(0);
    expect(stretches.every((s) => s.startsWith(`${before[0]}x${before[1]} translate(`))).toBe(true);
    const settled = () =>
      face.evaluate((canvas: HTMLCanvasElement) => {
        const box = canvas.parentElement!.getBoundingClientRect();
        const wanted = [box.width, box.height].map((extent) => Math.round(extent * window.devicePixelRatio));
        return {
          sharp: canvas.width === wanted[0] && canvas.height === wanted[1],
          transform: canvas.style.transform,
        };
      });
    await expect.poll(settled).toEqual({ sharp: true, transform: "" });
    expect((await backing())[0]).toBeGreaterThan(before[0]!);
    expect(await button.isDisabled()).toBe(false);
    await expect.poll(opacity).toBe("1");

    await button.click();
    // Built as soon as it starts to open; disabled only once fully open.
    expect(await page.getByTestId("shot-list-panel").count()).toBe(1);
    await expect.poll(() => button.isDisabled()).toBe(true);
    expect(await mainLeft()).toBe(280);

    // A phone in portrait would keep a sliver of target beside it, so there it starts closed.
    const phone = await open({ viewport: { width: 390, height: 844 } });
    expect(await phone.page.getByTestId("shot-list-panel").count()).toBe(0);
    expect(await phone.page.getByTestId("shot-list-button").isDisabled()).toBe(false);

    // Opened there by hand, the column is too narrow for Start match: it rides at the panel's foot instead
    // of straddling the rows, and the list keeps room to scroll its last rows clear of it.
    await restartOn(0);
    const startMatch = phone.page.getByTestId("start-match");
    const startBox = async () => (await startMatch.boundingBox())!;
    const mainClosed = await startBox();
    expect(mainClosed.x + mainClosed.width).toBe(390 - 24);
    await phone.page.getByTestId("shot-list-button").click();
    await expect.poll(() => phone.page.getByTestId("shot-list-button").isDisabled()).toBe(true);
    const panelBox = (await phone.page.getByTestId("shot-list-panel").boundingBox())!;
    const riding = await startBox();
    expect([riding.x, riding.x + riding.width]).toEqual([panelBox.x + 24, panelBox.x + panelBox.width - 24]);
    const room = await phone.page
      .getByTestId("shot-list")
      .evaluate((list) => getComputedStyle(list).getPropertyValue("--vt-shot-list-extra"));
    expect(room).toBe("96px");
    // Reaching the title in the narrow column (a tap, or focus coming back) must not scroll the page sideways.
    await phone.page.getByTestId("shooting-title").focus();
    expect(await phone.page.getByTestId("shooting-page").evaluate((page) => page.scrollLeft)).toBe(0);
    await phone.page.getByTestId("shot-list-close").click();
    await expect.poll(() => phone.page.getByTestId("shot-list-panel").count()).toBe(0);
    expect(await startBox()).toEqual(mainClosed);
    expect([...errors, ...phone.errors]).toEqual([]);
  });

  it("in singleShot with no selection draws no hole and no pane; a pane tap cycles and survives a reload", async () => {
    await lab.connect(3);
    await restartOn(0);
    const { page, errors } = await open();
    lab.lane(3).fireShot(2, 2);
    await expect.poll(() => page.getByTestId("score-pane").count()).toBe(1);
    const pane = page.getByTestId("score-pane");
    const shotScore = createScoreCalculator(faces[0]!).scoreShot(4.5, { x: 2, y: 2 }).score;
    expect(await scoreValue(page)).toBe(formatDecimal(shotScore));
    await pane.click();
    await expect.poll(() => scoreValue(page)).toBe(formatIntegerScore(shotScore));
    await page.reload();
    await page.getByTestId("target-pane").waitFor();
    await expect.poll(() => scoreValue(page)).toBe(formatIntegerScore(shotScore));
    await page.getByTestId("score-pane").click();
    await expect.poll(() => scoreValue(page)).toBe(formatDecimal(shotScore));

    // The match clears the selection: in singleShot nothing is drawn and no pane stands.
    await lab.request({ kind: "setShotDisplayMode", mode: "singleShot" });
    await page.getByTestId("start-match").click();
    await expect.poll(() => page.getByTestId("score-pane").count()).toBe(0);
    await lab.request({ kind: "selectPreviousShot" });
    await expect.poll(() => page.getByTestId("score-pane").count()).toBe(1);
    await expect
      .poll(() => layerPixel(page, "highlight", 0, 2, -2))
      .toEqual(rgba(targetColorsFor("dark").lastShotFill));
    await restartOn(0);
    await expect.poll(() => page.getByTestId("score-pane").count()).toBe(0);
    await expect.poll(async () => (await layerPixel(page, "highlight", 0, 2, -2))[3]).toBe(0);
    await lab.request({ kind: "setShotDisplayMode", mode: "wholeSerie" });
    expect(errors).toEqual([]);
  });
});
