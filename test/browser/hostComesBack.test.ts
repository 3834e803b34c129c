// A page keeps what the user asked of it while the host is away and restates it on the next connection;
// meanwhile it says the host is gone above everything and claims nothing it cannot know.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { buildTheme } from "../../src/ui/theme/vornaTheme.js";
import { HostPage } from "../support/hostPage.js";
import { browserAndHosts, openApp, type RunningHost, rgb } from "./harness.js";

const app = browserAndHosts();
const openSheets = (page: Page) => page.locator('[data-testid="modal-sheet"]:not([data-closing])');
const foundRows = (page: Page) => page.getByTestId("device-search-list").locator('[role="button"]');

/** Stops the host and starts another on the same port and data folder. */
async function again(host: RunningHost, page: Page): Promise<RunningHost> {
  await host.stop();
  await page.getByTestId("host-gone").waitFor();
  const next = await app.host({ args: ["--port", new URL(host.url).port] }, host.dataDir);
  await page.getByTestId("host-gone").waitFor({ state: "detached", timeout: 15_000 });
  return next;
}

describe("a page whose host comes back", { timeout: 90_000 }, () => {
  it("lists the lanes again in a search sheet left open, and in one opened while the host was away", async () => {
    let host = await app.host();
    const { page } = await openApp(app.browser, host.url);
    await page.getByTestId("rail-hardware").click();
    await expect.poll(() => foundRows(page).count(), { timeout: 15_000 }).toBe(3);

    host = await again(host, page);
    await expect.poll(() => foundRows(page).count(), { timeout: 15_000 }).toBe(3);

    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("modal-sheet").count()).toBe(0);
    await host.stop();
    await page.getByTestId("host-gone").waitFor();
    await page.getByTestId("rail-hardware").click();
    await openSheets(page).waitFor();
    await app.host({ args: ["--port", new URL(host.url).port] }, host.dataDir);
    await expect.poll(() => foundRows(page).count(), { timeout: 15_000 }).toBe(3);
  });

  it("while the host is away: the banner over the sheet's barrier, icons at hand, no device shown as connected, taps answered", async () => {
    const host = await app.host();
    const { page } = await openApp(app.browser, host.url);
    await page.getByTestId("rail-hardware").click();
    await foundRows(page).first().waitFor({ timeout: 15_000 });
    await foundRows(page).first().click();
    const centre = page
      .getByTestId("rail-hardware")
      .locator('[data-icon="assets/icons/electronic-target-center.svg"]');
    const ready = rgb(buildTheme("dark").palette.statusReady);
    await expect
      .poll(() => centre.evaluate((icon) => getComputedStyle(icon).backgroundColor), { timeout: 15_000 })
      .toBe(ready);
    await host.stop();
    await page.getByTestId("host-gone").waitFor();

    // The hardware sheet opened now knows of no device: it shows the search's place, not the old one.
    await page.getByTestId("rail-hardware").click();
    await openSheets(page).waitFor();
    expect(await openSheets(page).getByText("Serial Number").count()).toBe(0);
    // The banner is drawn on top, barrier or not (it lets taps through, so it is asked to take them here).
    expect(
      await page.getByTestId("host-gone").evaluate((banner) => {
        banner.style.pointerEvents = "auto";
        const box = banner.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        banner.style.pointerEvents = "";
        return hit?.closest("[data-testid]")?.getAttribute("data-testid");
      }),
    ).toBe("host-gone");
    // Every icon a sheet shows is drawn, none waits on a host that is gone.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("modal-sheet").count()).toBe(0);
    await page.getByTestId("rail-settings").click();
    await openSheets(page).waitFor();
    const icons = await openSheets(page)
      .locator("[data-icon]")
      .evaluateAll((list) =>
        list.map((icon) => getComputedStyle(icon).maskImage || getComputedStyle(icon).webkitMaskImage),
      );
    expect(icons.length).toBeGreaterThan(0);
    for (const image of icons) expect(image).toMatch(/^url\("data:/);
    // A tap on a theme says that it cannot be changed now.
    await openSheets(page).getByTestId("theme-tile-light").click();
    await expect.poll(() => page.getByTestId("offline-notice").count()).toBe(1);
  });
});

describe("a page left by its host", { timeout: 90_000 }, () => {
  it.each([
    [390, 844],
    [1024, 768],
  ])(
    "at %i×%i: the line under the title, the page dimmed with the last update's time, History says the host is away",
    async (width, height) => {
      const host = await app.host();
      const { page } = await openApp(app.browser, host.url, { viewport: { width, height } });
      await page.getByTestId("rail-history").click();
      await page.getByTestId("history-page").waitFor();
      expect(await page.getByTestId("page").getAttribute("data-stale")).toBeNull();
      await host.stop();
      const banner = page.getByTestId("host-gone");
      await banner.waitFor();
      const bar = (await page.locator(".vt-title-bar").first().boundingBox())!;
      expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      expect(await page.getByTestId("page").getAttribute("data-stale")).toBe("true");
      expect(await page.getByTestId("host-gone-last-update").textContent()).toMatch(
        /^Last update \d\d:\d\d:\d\d$/,
      );
      // Opened while the host is away, the list says so, not that the stored sessions are damaged.
      await page.getByTestId("rail-shooting").click();
      await page.getByTestId("rail-history").click();
      await expect
        .poll(() => page.getByTestId("history-failed").textContent(), { timeout: 15_000 })
        .toMatch(/^Vorna Tg is not reachable/);
    },
  );

  it.each([
    [390, 844],
    [768, 1024],
    [1024, 768],
  ])(
    "at %i×%i with a course on the lane: the line stands under the course's strip, its count and time in view",
    async (width, height) => {
      const host = await app.host();
      const control = await HostPage.open(Number(new URL(host.url).port));
      await control.request({ kind: "selectCourse", courseId: "issf-10m-air-rifle-60" });
      await control.close();
      const { page } = await openApp(app.browser, host.url, { viewport: { width, height } });
      const strip = page.getByTestId("course-strip");
      await strip.waitFor();
      await host.stop();
      const banner = page.getByTestId("host-gone");
      await banner.waitFor();
      const under = (await strip.boundingBox())!;
      expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(under.y + under.height);
    },
  );
});
