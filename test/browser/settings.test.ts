/*
 * Works the settings sheet in a browser and checks what the page shows after each choice: theme,
 * language, shot display, version and shooter's name. Each test starts its own host with
 * freshHost, opens a page on it and reaches the sheet through openSettings, after which the choose
 * helpers act on that open sheet. A click returns before its effect is visible, so theme and
 * language are polled through shown and compared with expected, which takes its colour from
 * buildTheme. Each test ends by requiring that the errors list from openApp is still empty.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import packageJson from "../../package.json" with { type: "json" };
import { buildTheme, type VornaThemeType } from "../../src/ui/theme/vornaTheme.js";
import { browserAndHosts, openApp, rgb, saveScreenshot, sheetsAtRest } from "./harness.js";

const app = browserAndHosts();
const freshHost = (dataDir?: string) => app.host({}, dataDir);

/**
 * A sheet on its way out stays in the DOM marked data-closing. Leaving it out matters because a
 * theme choice closes one sheet while opening another, and a locator that matched both would fail
 * Playwright's single-match rule.
 */
const openSheets = (page: Page) => page.locator('[data-testid="modal-sheet"]:not([data-closing])');

/** What the page shows of the app settings, once a theme change has finished fading. */
async function shown(page: Page) {
  // All three values are read in one call, so they belong to the same moment. The background is
  // the computed one, which passes through in-between colours during a fade, so callers poll after
  // a change.
  return page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    lang: document.documentElement.lang,
    background: getComputedStyle(document.querySelector(".vt-shell")!).backgroundColor,
  }));
}

function expected(theme: VornaThemeType, lang: string) {
  return { theme, lang, background: rgb(buildTheme(theme).palette.background) };
}

/**
 * Needs a page with no sheet open, since waitFor accepts just one match. It returns once the sheet
 * has stopped moving, so later clicks and element handles meet a settled sheet.
 */
async function openSettings(page: Page) {
  await page.getByTestId("rail-settings").click();
  await openSheets(page).waitFor();
  await sheetsAtRest(page);
}

/**
 * Returns right after the click, without waiting for the theme to arrive.
 */
async function chooseTheme(page: Page, theme: VornaThemeType) {
  await openSheets(page).getByTestId(`theme-tile-${theme}`).click();
}

/**
 * The row is picked by position because its title changes with the language. Waiting until no
 * listbox is left, closing ones included, means openSheets matches the settings alone again when
 * this returns.
 */
async function chooseLanguage(page: Page, label: "English" | "Русский") {
  await openSheets(page).locator(".vt-info-row").first().click();
  await openSheets(page).getByRole("option", { name: label }).click();
  await expect.poll(() => page.getByRole("listbox").count()).toBe(0);
}

describe("theme and language", { timeout: 90_000 }, () => {
  it("start dark and in English, follow the user's choice, and survive a reload and a restart of the host", async () => {
    const host = await freshHost();
    const { page, errors } = await openApp(app.browser, host.url);
    expect(await shown(page)).toEqual(expected("dark", "en"));
    await saveScreenshot(page, "shell-dark.png");
    await openSettings(page);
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
    await sheetsAtRest(page);
    // The handle pins this very DOM node. A sheet that was closed and built again would look the
    // same but be another node, which the comparison below tells apart.
    const sheetBefore = await openSheets(page).elementHandle();
    await chooseTheme(page, "light");
    // Nothing is expected to change, so there is no condition to poll for; the pause gives an
    // unwanted reopening time to show.
    await page.waitForTimeout(400);
    expect(await openSheets(page).evaluate((sheet, before) => sheet === before, sheetBefore)).toBe(true);

    await chooseLanguage(page, "Русский");
    await expect.poll(() => shown(page)).toEqual(expected("light", "ru"));
    expect(await openSheets(page).locator(".vt-sheet-header__title").textContent()).toBe("Настройки");
    expect(await openSheets(page).locator(".vt-section-header").first().textContent()).toBe("ИНТЕРФЕЙС");
    expect(await page.title()).toBe("Vorna Tg");
    await page.waitForTimeout(400);
    await saveScreenshot(page, "settings-light.png");
    // The point (10, 10) lies on the barrier, outside the sheet, so the click closes it.
    await page.mouse.click(10, 10);
    await expect.poll(() => page.getByTestId("modal-sheet").count()).toBe(0);
    await saveScreenshot(page, "shell-light.png");

    await page.reload();
    await page.getByTestId("navigation-rail").waitFor();
    // Read once, without polling: the stored choice must already be in force when the rail
    // appears.
    expect(await shown(page)).toEqual(expected("light", "ru"));

    // While the host is away the page cannot fetch a font face it has not needed yet, so every face
    // it may draw with is loaded first.
    await page.evaluate(() => Promise.all([...document.fonts].map((face) => face.load())));
    // The first host is stopped before another opens the same data folder. No port is passed on,
    // so the page goes to the address the new host reports.
    await host.stop();
    const restarted = await freshHost(host.dataDir);
    await page.goto(restarted.url);
    await page.getByTestId("navigation-rail").waitFor();
    expect(await shown(page)).toEqual(expected("light", "ru"));
    expect(errors).toEqual([]);
  });

  it("keep two pages in step: a choice on one redraws the other, open sheets included", async () => {
    const host = await freshHost();
    const first = await openApp(app.browser, host.url);
    const second = await openApp(app.browser, host.url);
    // The second page's sheet is opened before the first page changes anything, so the changes
    // have to reach a sheet already on screen.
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

    // Going back to dark while Russian stays shows that a theme choice leaves the language alone.
    await chooseTheme(first.page, "dark");
    await expect.poll(() => shown(second.page)).toEqual(expected("dark", "ru"));
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });
});

describe("shot display and about", { timeout: 90_000 }, () => {
  // Finds a row by its title and returns its value, such as "Whole series" for "Display". hasText
  // matches part of a text, so the title must occur in one row only.
  const rowValue = (page: Page, title: string) =>
    openSheets(page)
      .locator(".vt-info-row", { has: page.locator(".vt-info-row__title", { hasText: title }) })
      .locator(".vt-info-row__value")
      .textContent();

  it("show the display mode, set it from its sheet, and show the build's version", async () => {
    const host = await freshHost();
    const { page, errors } = await openApp(app.browser, host.url);
    await openSettings(page);
    // These are DOM texts, which CSS capitals would not alter, so the capitals must be in the
    // strings themselves.
    expect(await openSheets(page).locator(".vt-section-header").allTextContents()).toEqual([
      "INTERFACE",
      "Theme",
      "SHOT DISPLAY",
      "COURSE OF FIRE",
      "ABOUT",
    ]);
    expect(await rowValue(page, "Display")).toBe("Whole series");
    // A course's cues sit with the course, not with how shots are drawn.
    const cues = openSheets(page).locator(".vt-section-header", { hasText: "COURSE OF FIRE" });
    expect(await cues.evaluate((header) => header.nextElementSibling?.textContent)).toContain("Sound cues");
    expect(await rowValue(page, "Version")).toBe(packageJson.version);

    await openSheets(page).locator(".vt-info-row", { hasText: "Display" }).click();
    const choices = page.getByRole("listbox", { name: "Shot Display" });
    expect(await choices.getByRole("option").allTextContents()).toEqual(["Single Shot", "Whole series"]);
    expect(await choices.getByRole("option", { name: "Whole series" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    await choices.getByRole("option", { name: "Single Shot" }).click();
    await expect.poll(() => page.getByRole("listbox").count()).toBe(0);
    // Polled, as the list can be gone before the new value is drawn in the row.
    await expect.poll(() => rowValue(page, "Display")).toBe("Single Shot");
    // The settings stayed open beneath the choice.
    expect(await openSheets(page).count()).toBe(1);

    for (const [width, height] of [
      [390, 844],
      [1024, 768],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(300);
      await saveScreenshot(page, `settings-sections-${width}-dark-en.png`);
    }
    expect(errors).toEqual([]);
  });

  it("write the Russian section titles in capitals, in a Cyrillic face that matches Lato", async () => {
    const host = await freshHost();
    const { page, errors } = await openApp(app.browser, host.url, { viewport: { width: 390, height: 844 } });
    await openSettings(page);
    await chooseTheme(page, "light");
    await expect.poll(() => shown(page)).toEqual(expected("light", "en"));
    await chooseLanguage(page, "Русский");
    await expect.poll(() => shown(page)).toEqual(expected("light", "ru"));
    expect(await openSheets(page).locator(".vt-section-header").allTextContents()).toEqual([
      "ИНТЕРФЕЙС",
      "Тема",
      "ОТОБРАЖЕНИЕ ПРОБОИН",
      "ПРОГРАММА СТРЕЛЬБЫ",
      "О ПРОГРАММЕ",
    ]);
    expect(await rowValue(page, "Отображение")).toBe("Вся серия");

    // Cyrillic letters come from Carlito under the family name Lato, Latin ones from Lato itself.
    await page.evaluate(() => document.fonts.ready);
    const faces = await page.evaluate(async () => {
      // Loads just the faces whose unicode-range covers these letters, so the Cyrillic face is in
      // place before the list is read.
      await document.fonts.load("16px Lato", "Щит");
      return [...document.fonts]
        .filter((face) => face.family.replace(/"/g, "") === "Lato" && face.status === "loaded")
        .map((face) => face.unicodeRange);
    });
    // The range holds the sample's letters; Щ, for one, is U+0429.
    expect(faces.some((range) => range.includes("U+400-45F"))).toBe(true);
    // The added space and digit call for the Latin face too, so both must be loaded.
    expect(await page.evaluate(() => document.fonts.check("16px Lato", "Щит 1"))).toBe(true);
    const cyrillicFont = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => entry.name)
        .filter((name) => /carlito-cyrillic-400/.test(name)),
    );
    // One entry means the Cyrillic file was really requested, and only once.
    expect(cyrillicFont).toHaveLength(1);
    await page.waitForTimeout(300);
    await saveScreenshot(page, "settings-sections-390-light-ru.png");
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.waitForTimeout(300);
    await saveScreenshot(page, "settings-sections-1024-light-ru.png");
    expect(errors).toEqual([]);
  });
});

describe("the shooter's name", { timeout: 90_000 }, () => {
  it("refuses a name with a tab in the page's language, keeps a good one trimmed and shows it in the title", async () => {
    const host = await freshHost();
    const { page, errors } = await openApp(app.browser, host.url);
    await openSettings(page);
    const field = openSheets(page).getByTestId("shooter-name");
    // fill sets the value directly; a pressed Tab key would move the focus instead of typing a
    // tab.
    await field.fill("Anna\tPetrova");
    await field.press("Enter");
    await expect
      .poll(() => openSheets(page).getByTestId("shooter-name-error").textContent())
      .toBe("No tabs or line breaks in a name");
    await field.fill("  Anna Petrova  ");
    await field.press("Enter");
    // The two spaces on either side must be gone from the field itself, not just from the title.
    await expect.poll(() => field.inputValue()).toBe("Anna Petrova");
    expect(await openSheets(page).getByTestId("shooter-name-error").count()).toBe(0);
    // The pattern is anchored at the end, so a trailing space would fail it, while the text before
    // the dash is left free.
    await expect
      .poll(() => page.getByTestId("shooting-title-text").textContent())
      .toMatch(/ - Anna Petrova$/);
    expect(errors).toEqual([]);
  });
});
