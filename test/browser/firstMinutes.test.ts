// What a new user meets with `npm start -- --demo`: a lane that shoots, the page's language, the
// screen kept on, and a page that says when the host is gone and comes back with it.
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { buildTheme } from "../../src/ui/theme/vornaTheme.js";
import { browserAndHosts, openApp, rgb, saveScreenshot } from "./harness.js";

const app = browserAndHosts();
const host = app.host;

async function shotCount(url: string): Promise<number> {
  const view = (await (await fetch(new URL("api/session", url))).json()) as {
    session?: { shots: unknown[] };
  };
  return view.session?.shots.length ?? 0;
}

const hardwareCentre = (page: Page) =>
  page.getByTestId("rail-hardware").locator('[data-icon="assets/icons/electronic-target-center.svg"]');
const colour = (page: Page) =>
  hardwareCentre(page).evaluate((icon) => getComputedStyle(icon).backgroundColor);
const dark = buildTheme("dark").palette;

/** Picks lane 1 in the search sheet and waits until it is ready. */
async function connectLaneOne(page: Page): Promise<void> {
  await page.getByTestId("rail-hardware").click();
  const laneOne = page.getByTestId("device-search-list").locator('[role="button"]', { hasText: "Lane 1" });
  await laneOne.waitFor({ timeout: 15_000 });
  await laneOne.click();
  await expect.poll(() => colour(page), { timeout: 15_000 }).toBe(rgb(dark.statusReady));
}

describe("the first five minutes", { timeout: 90_000 }, () => {
  it("a demo lane shoots on its own once connected, and the screen is kept on by the API on localhost", async () => {
    const demo = await host({ args: ["--demo-interval", "700"] });
    expect(demo.stdout()).toMatch(
      /tap "No target connected" \(or "Hardware" on the left rail\) and pick a lane/,
    );
    // http://localhost is a secure context, where the page has the Screen Wake Lock API.
    const { page, errors, debugLines } = await openApp(
      app.browser,
      demo.url.replace("127.0.0.1", "localhost"),
    );
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await connectLaneOne(page);
    await expect.poll(() => shotCount(demo.url), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(debugLines).toContain("Screen kept on by the Screen Wake Lock API");
    expect(errors).toEqual([]);
  });

  it("Enter fires a shot at once; the page shows the host's loss and comes back with the new host's state", async () => {
    const demo = await host({ args: ["--demo-interval", "0"], stdin: true });
    const { page, errors } = await openApp(app.browser, demo.url);
    // Every font face the page may need is loaded while the host can still serve it.
    await page.evaluate(() => Promise.all([...document.fonts].map((face) => face.load())));
    await connectLaneOne(page);
    expect(await shotCount(demo.url)).toBe(0);
    demo.write("\n");
    await expect.poll(() => shotCount(demo.url)).toBe(1);
    await expect.poll(() => demo.stdout()).toMatch(/Shot fired on 1 lane\n/);
    // The shot's row and its icons are loaded while the host can still serve them.
    await page.waitForLoadState("networkidle");

    const downFrom = errors.length;
    await demo.stop();
    await page.getByTestId("host-gone").waitFor({ timeout: 1000 });
    expect(await colour(page)).toBe(rgb(dark.statusNotReady));
    await page.setViewportSize({ width: 390, height: 844 });
    await saveScreenshot(page, "host-gone-390-dark.png");

    // The host comes back on the same port with a setting changed while it was away.
    const settingsFile = path.join(demo.dataDir, "settings.json");
    const settings = JSON.parse(await readFile(settingsFile, "utf8"));
    await writeFile(settingsFile, JSON.stringify({ ...settings, theme: "light" }));
    const port = new URL(demo.url).port;
    await host({ args: ["--port", port] }, demo.dataDir);
    await page.getByTestId("host-gone").waitFor({ state: "detached", timeout: 15_000 });
    const downTo = errors.length;
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe("light");
    // While the host was away its page could not load a late icon; anything else is a fault.
    const refusedWhileAway = (error: string, index: number) =>
      index >= downFrom && index < downTo && /ERR_CONNECTION_REFUSED/.test(error);
    expect(errors.filter((error, index) => !refusedWhileAway(error, index))).toEqual([]);
  });

  it.each([
    ["ru-RU", "ru"],
    ["de-DE", "en"],
  ])(
    "on a first start takes the first page's language: %s gives %s, without storing it",
    async (locale, lang) => {
      const demo = await host();
      const { page, errors } = await openApp(app.browser, demo.url, { locale });
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
      // A second page with another language changes nothing.
      const other = await openApp(app.browser, demo.url, { locale: lang === "ru" ? "en-US" : "ru-RU" });
      await page.waitForTimeout(300);
      expect(await other.page.evaluate(() => document.documentElement.lang)).toBe(lang);
      const stored = JSON.parse(
        await readFile(path.join(demo.dataDir, "settings.json"), "utf8").catch(() => "{}"),
      );
      expect(stored.currentLocale).toBeUndefined();
      expect(errors).toEqual([]);
    },
  );

  it("keeps a stored language whatever the page's", async () => {
    const dir = await app.dataDir();
    await writeFile(path.join(dir, "settings.json"), JSON.stringify({ currentLocale: "en" }));
    const demo = await host({}, dir);
    const { page } = await openApp(app.browser, demo.url, { locale: "ru-RU" });
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
  });
});
