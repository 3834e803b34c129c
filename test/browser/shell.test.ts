/*
 * Opens the app in a real browser and checks the navigation rail, the hardware button's colour as
 * a target is connected and dropped, and the wake lock request. The tests share one browser and
 * host through `app`, so device state outlives a page: the second test needs to start with no
 * target ready, and it ends with the target disconnected again. The first two get their pages from
 * `openApp` and finish by requiring its error list to be empty. The third builds its own context,
 * because it must replace browser properties before the page's scripts run.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { buildTheme } from "../../src/ui/theme/vornaTheme.js";
import { openApp, rgb, sharedBrowserAndHost } from "./harness.js";

/**
 * Expected colours come from the dark palette, so the checks hold only while the page is shown in
 * the dark theme.
 */
const dark = buildTheme("dark").palette;

const app = sharedBrowserAndHost();

/**
 * The computed style is a resolved colour string, which is why expectations pass through `rgb`.
 * Icons carry their colour as a background too, so this reads both bars and icons.
 */
const background = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);
const hardwareCentre = (page: Page) =>
  page.getByTestId("rail-hardware").locator('[data-icon="assets/icons/electronic-target-center.svg"]');
/**
 * A sheet marked `data-closing` is still in the document but no longer counts, so waits for zero
 * need not last until it is removed.
 */
const openSheets = (page: Page) => page.locator('[data-testid="modal-sheet"]:not([data-closing])');

describe("the application shell", { timeout: 60_000 }, () => {
  it("titles the page and shows the logo, the rail's three buttons and the shooting selection", async () => {
    const { page, errors } = await openApp(app.browser, app.host.url);
    expect(await page.title()).toBe("Vorna Tg");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    const rail = page.getByTestId("navigation-rail");
    expect(await rail.evaluate((element) => element.getBoundingClientRect().width)).toBe(64);
    const logoLayers = page.getByTestId("logo").locator(".vt-icon");
    expect(
      await logoLayers.evaluateAll((layers) => layers.map((l) => getComputedStyle(l).backgroundColor)),
    ).toEqual([rgb(buildTheme("dark").logo.logoGrey), rgb(buildTheme("dark").logo.logoGreen)]);

    // The shooting button is the selected one and a tap on it opens nothing.
    const shooting = page.getByTestId("rail-shooting");
    expect(await shooting.getAttribute("aria-current")).toBe("page");
    expect(await background(shooting.locator(".vt-rail-button__bar"))).toBe(rgb(dark.accent));
    expect(await background(shooting.locator(".vt-icon"))).toBe(rgb(dark.textPrimary));
    await shooting.click();
    // Polling for zero sheets would succeed at once, before a wrongly opened one could appear, so
    // the test waits a fixed time first.
    await page.waitForTimeout(300);
    expect(await openSheets(page).count()).toBe(0);
    for (const other of ["rail-hardware", "rail-settings", "rail-history"]) {
      expect(await page.getByTestId(other).locator(".vt-rail-button__bar").count()).toBe(0);
    }
    expect(errors).toEqual([]);
  });

  it("shows the device's state in the hardware button: red until the chosen target is ready, then green", async () => {
    const { page, errors } = await openApp(app.browser, app.host.url);
    expect(await background(hardwareCentre(page))).toBe(rgb(dark.statusNotReady));

    // Without a device the button opens the search directly.
    await page.getByTestId("rail-hardware").click();
    const found = page.getByTestId("device-search-list").locator('[role="button"]');
    await found.first().waitFor({ timeout: 15_000 });
    // Read before the click, because choosing a device closes the sheet that holds this row.
    const chosen = (await found.first().locator(".vt-info-row__subtitle").textContent()) ?? "";
    await found.first().click();
    await expect.poll(() => openSheets(page).count()).toBe(0);
    await expect
      .poll(() => background(hardwareCentre(page)), { timeout: 15_000 })
      .toBe(rgb(dark.statusReady));

    // With a device it opens the hardware sheet, which names the device.
    await page.getByTestId("rail-hardware").click();
    const sheet = openSheets(page);
    // Waiting for the title comes first because `allInnerTexts` below reads the rows once, without
    // retrying.
    await expect.poll(() => sheet.locator(".vt-sheet-header__title").textContent()).toBe("Hardware");
    const rows = await sheet.locator(".vt-info-row").allInnerTexts();
    expect(rows[0]?.replace(/\s+/g, " ")).toMatch(/^Model VORNA_\S+$/);
    expect(rows.join("\n")).toContain("Serial Number");
    expect(chosen === "TG-101" || rows.join("\n").includes(chosen)).toBe(true);

    // Searching for a new target disconnects this one and opens the search in its place.
    await sheet.getByText("Search for a New Target").click();
    await expect.poll(() => page.getByTestId("device-search-list").count()).toBe(1);
    await expect.poll(() => background(hardwareCentre(page))).toBe(rgb(dark.statusNotReady));
    expect(errors).toEqual([]);
  });

  it("starts even when the screen wake lock is refused, and asks again when the page is shown again", async () => {
    const context = await app.browser.newContext({ viewport: { width: 800, height: 600 } });
    // This function runs inside the page, so it cannot reach the test's variables; whatever the
    // test needs later is hung on `window`.
    await context.addInitScript(() => {
      let visibility: DocumentVisibilityState = "visible";
      const calls: string[] = [];
      Object.defineProperty(document, "visibilityState", { get: () => visibility });
      Object.defineProperty(navigator, "wakeLock", {
        value: {
          request: (type: string) => {
            calls.push(type);
            return Promise.reject(new DOMException("Refused for the test", "NotAllowedError"));
          },
        },
      });
      Object.assign(window, {
        wakeLockCalls: calls,
        // The state changes before the event fires, so a listener reading `visibilityState` sees
        // the new value.
        setVisibility: (next: DocumentVisibilityState) => {
          visibility = next;
          document.dispatchEvent(new Event("visibilitychange"));
        },
      });
    });
    const page = await context.newPage();
    const debugLines: string[] = [];
    // Attached before navigation so that a message logged during startup is not missed.
    page.on("console", (message) => {
      if (message.type() === "debug") debugLines.push(message.text());
    });
    await page.goto(app.host.url);
    await page.getByTestId("navigation-rail").waitFor();
    const calls = () =>
      page.evaluate(() => (window as unknown as { wakeLockCalls: string[] }).wakeLockCalls.length);
    await expect.poll(calls).toBe(1);
    await expect.poll(() => debugLines.some((line) => line.includes("Refused for the test"))).toBe(true);

    const setVisibility = (state: DocumentVisibilityState) =>
      page.evaluate(
        (next) => (window as unknown as { setVisibility(s: string): void }).setVisibility(next),
        state,
      );
    // Loading made one request; going hidden and then visible brings the total to two.
    await setVisibility("hidden");
    await setVisibility("visible");
    await expect.poll(calls).toBe(2);
    await context.close();
  });
});
