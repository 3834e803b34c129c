import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTheme, type VornaThemeType } from "../../src/ui/theme/vornaTheme.js";
import {
  launchBrowser,
  makeDataDir,
  openApp,
  type RunningHost,
  removeDataDir,
  rgb,
  saveScreenshot,
  startHost,
} from "./harness.js";

let browser: Browser;
const dataDirs: string[] = [];
const hosts: RunningHost[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const host of hosts) await host.stop();
  await browser?.close();
  for (const dir of dataDirs) await removeDataDir(dir);
});

async function freshHost(dataDir?: string): Promise<RunningHost> {
  const dir = dataDir ?? (await makeDataDir());
  if (!dataDir) dataDirs.push(dir);
  const host = await startHost(dir);
  hosts.push(host);
  return host;
}

const openSheets = (page: Page) => page.locator('[data-testid="modal-sheet"]:not([data-closing])');

/** What the page shows of the app settings, once a theme change has finished fading. */
async function shown(page: Page) {
  return page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    lang: document.documentElement.lang,
    background: getComputedStyle(document.querySelector(".vt-shell")!).backgroundColor,
  }));
}

function expected(theme: VornaThemeType, lang: string) {
  return { theme, lang, background: rgb(buildTheme(theme).palette.background) };
}

async function openSettings(page: Page) {
  await page.getByTestId("rail-settings").click();
  await openSheets(page).waitFor();
}

async function chooseTheme(page: Page, theme: VornaThemeType) {
  await openSheets(page).getByTestId(`theme-tile-${theme}`).click();
}

async function chooseLanguage(page: Page, label: "English" | "Русский") {
  await openSheets(page).locator(".vt-info-row").first().click();
  await openSheets(page).getByRole("option", { name: label }).click();
  await expect.poll(() => page.getByRole("listbox").count()).toBe(0);
}

describe("theme and language", { timeout: 90_000 }, () => {
  it("start dark and in English, follow the user's choice, and survive a reload and a restart of the host", async () => {
    const host = await freshHost();
    const { page, errors } = await openApp(browser, host.url);
    expect(await shown(page)).toEqual(expected("dark", "en"));
    await saveScreenshot(page, "shell-dark.png");
    await openSettings(page);
    await page.waitForTimeout(400);
    await saveScreenshot(page, "settings-dark.png");

    // Choosing Light closes the settings and opens them again at once, over the light barrier.
    await chooseTheme(page, "light");
    await expect.poll(() => shown(page)).toEqual(expected("light", "en"));
    await expect
      .poll(() =>
        page
          .getByTestId("sheet-barrier")
          .last()
          .evaluate((b) => getComputedStyle(b).backgroundColor),
      )
      .toBe("rgba(0, 0, 0, 0.1)");
    await expect.poll(() => openSheets(page).count()).toBe(1);
    expect(await openSheets(page).getByTestId("theme-tile-light").getAttribute("aria-pressed")).toBe("true");
    // Choosing the active theme again does nothing: the sheet stays as it is.
    await page.waitForTimeout(400);
    const sheetBefore = await openSheets(page).elementHandle();
    await chooseTheme(page, "light");
    await page.waitForTimeout(400);
    expect(await openSheets(page).evaluate((sheet, before) => sheet === before, sheetBefore)).toBe(true);

    await chooseLanguage(page, "Русский");
    await expect.poll(() => shown(page)).toEqual(expected("light", "ru"));
    expect(await openSheets(page).locator(".vt-sheet-header__title").textContent()).toBe("Настройки");
    expect(await openSheets(page).locator(".vt-section-header").first().textContent()).toBe("ИНТЕРФЕЙС");
    expect(await page.title()).toBe("Vorna Tg");
    await page.waitForTimeout(400);
    await saveScreenshot(page, "settings-light.png");
    await page.mouse.click(10, 10);
    await expect.poll(() => page.getByTestId("modal-sheet").count()).toBe(0);
    await saveScreenshot(page, "shell-light.png");

    await page.reload();
    await page.getByTestId("navigation-rail").waitFor();
    expect(await shown(page)).toEqual(expected("light", "ru"));

    await host.stop();
    const restarted = await freshHost(host.dataDir);
    await page.goto(restarted.url);
    await page.getByTestId("navigation-rail").waitFor();
    expect(await shown(page)).toEqual(expected("light", "ru"));
    expect(errors).toEqual([]);
  });

  it("keep two pages in step: a choice on one redraws the other, open sheets included", async () => {
    const host = await freshHost();
    const first = await openApp(browser, host.url);
    const second = await openApp(browser, host.url);
    await openSettings(second.page);

    await openSettings(first.page);
    await chooseTheme(first.page, "light");
    await expect.poll(() => shown(second.page)).toEqual(expected("light", "en"));
    // The other page's open settings were drawn again in the new theme.
    await expect
      .poll(() =>
        second.page
          .getByTestId("sheet-barrier")
          .last()
          .evaluate((b) => getComputedStyle(b).backgroundColor),
      )
      .toBe("rgba(0, 0, 0, 0.1)");
    await expect.poll(() => openSheets(second.page).count()).toBe(1);

    await chooseLanguage(first.page, "Русский");
    await expect.poll(() => shown(second.page)).toEqual(expected("light", "ru"));
    await expect
      .poll(() => openSheets(second.page).locator(".vt-sheet-header__title").textContent())
      .toBe("Настройки");

    await chooseTheme(first.page, "dark");
    await expect.poll(() => shown(second.page)).toEqual(expected("dark", "ru"));
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });
});
