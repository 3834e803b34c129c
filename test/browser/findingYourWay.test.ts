// What tells a newcomer what to do, and the ways back out of a sheet that a phone or a browser gives.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LocaleCode } from "../../src/wire/messages.js";
import { HostPage } from "../support/hostPage.js";
import { openApp, sharedBrowserAndHost, sheetsAtRest } from "./harness.js";

/**
 * The tests below share this browser and host, so a setting changed on the host in one test is
 * still there in the next.
 */
const app = sharedBrowserAndHost();
/**
 * A sheet on its way out stays in the document marked `data-closing`; this locator leaves it out,
 * while a plain `modal-sheet` lookup still counts it.
 */
const openSheets = (page: Page) => page.locator('[data-testid="modal-sheet"]:not([data-closing])');

describe("finding one's way", { timeout: 60_000 }, () => {
  it.each<[LocaleCode, string[], string]>([
    ["en", ["Shooting", "Hardware", "Settings", "History"], "No target connected"],
    ["ru", ["Стрельба", "Подключение", "Настройки", "История"], "Мишень не подключена"],
  ])(
    "%s: every rail button has a name and shows it; the empty page says to pick a target and opens the search",
    async (locale, names, hint) => {
      // A second connection to the same host sets the language before the page opens, so the page
      // starts in it.
      const settings = await HostPage.open(Number(new URL(app.host.url).port));
      await settings.request({ kind: "setLocale", locale });
      const { page, errors } = await openApp(app.browser, app.host.url);
      const buttons = ["rail-shooting", "rail-hardware", "rail-settings", "rail-history"];
      await expect.poll(() => page.getByTestId("no-target-hint").textContent()).toContain(hint);
      for (const [index, testId] of buttons.entries()) {
        const button = page.getByTestId(testId);
        expect(await button.getAttribute("aria-label")).toBe(names[index]);
        await button.hover();
        const tip = button.getByTestId("rail-tip");
        // A hidden tip would still return its text, so the opacity is what proves that it shows;
        // it is polled because the change need not be immediate.
        await expect.poll(() => tip.evaluate((element) => getComputedStyle(element).opacity)).toBe("1");
        expect(await tip.textContent()).toBe(names[index]);
        // The tip stands beside the rail, in full.
        const box = (await tip.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(64);
      }
      await page.mouse.move(400, 500);
      await page.getByTestId("no-target-hint").click();
      const found = page.getByTestId("device-search-list").locator('[role="button"]');
      // Targets take time to be found, so the count gets fifteen seconds rather than the short
      // default of `expect.poll`.
      await expect.poll(() => found.count(), { timeout: 15_000 }).toBe(3);
      // The next test looks for the English word "Language" on this same host, so the locale has
      // to be put back.
      await settings.request({ kind: "setLocale", locale: "en" });
      settings.close();
      expect(errors).toEqual([]);
    },
  );

  it("Back closes the top sheet, one at a time, and stays in the application", async () => {
    const { page, errors } = await openApp(app.browser, app.host.url);
    // Kept to show that going Back closes sheets without leaving the address.
    const url = page.url();
    await page.getByTestId("rail-settings").click();
    await openSheets(page).waitFor();
    await openSheets(page).getByText("Language").click();
    // The language sheet now lies over the settings sheet, so the first Back must bring the count
    // from 2 to 1, not to 0.
    await expect.poll(() => openSheets(page).count()).toBe(2);
    await sheetsAtRest(page);

    await page.evaluate(() => history.back());
    await expect.poll(() => openSheets(page).count()).toBe(1);
    await sheetsAtRest(page);
    await page.evaluate(() => history.back());
    // Counts closing sheets as well, so it passes only once the last one has left the document.
    await expect.poll(() => page.getByTestId("modal-sheet").count()).toBe(0);
    expect(page.url()).toBe(url);
    await page.getByTestId("navigation-rail").waitFor();

    // A sheet closed by hand leaves no step behind: the next Back closes the next sheet.
    await page.getByTestId("rail-settings").click();
    await openSheets(page).waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("modal-sheet").count()).toBe(0);
    await page.getByTestId("rail-settings").click();
    await openSheets(page).waitFor();
    await sheetsAtRest(page);
    await page.evaluate(() => history.back());
    await expect.poll(() => page.getByTestId("modal-sheet").count()).toBe(0);
    // After three Backs and one Escape the page is still at the address it started from.
    expect(page.url()).toBe(url);
    expect(errors).toEqual([]);
  });

  it.each(["rail-settings", "rail-hardware"])(
    "a double tap on %s opens its sheet and leaves it open",
    async (testId) => {
      const { page, errors } = await openApp(app.browser, app.host.url, {
        viewport: { width: 390, height: 844 },
      });
      // The second click lands on the same spot when the sheet may already be opening, where it
      // could close that sheet or open another.
      await page.getByTestId(testId).dblclick();
      await openSheets(page).waitFor();
      await sheetsAtRest(page);
      expect(await openSheets(page).count()).toBe(1);
      // Together with the count above, this rules out both a second open sheet and one still
      // closing: each count must be 1.
      expect(await page.getByTestId("modal-sheet").count()).toBe(1);
      expect(errors).toEqual([]);
    },
  );
});
