// The page's first frame is drawn in the stored theme and language, before its socket has said a word.
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildTheme } from "../../src/ui/theme/vornaTheme.js";
import { browserAndHosts, rgb } from "./harness.js";

const app = browserAndHosts();

describe("the first frame", { timeout: 60_000 }, () => {
  it.each([
    ["light", "ru", "Настройки"],
    ["dark", "en", "Settings"],
  ])("is %s and in %s with the host's socket held back", async (theme, locale, settingsName) => {
    const dir = await app.dataDir();
    await writeFile(path.join(dir, "settings.json"), JSON.stringify({ theme, currentLocale: locale }));
    const host = await app.host({}, dir);
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The socket opens to nobody: whatever the page draws comes from the page it was served.
    await page.routeWebSocket(/\/ws/, () => {});
    const served = await page.goto(host.url);
    expect(served?.headers()["cache-control"]).toBe("no-store");
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
      rgb(buildTheme(theme as "light" | "dark").palette.background),
    );
    await page.getByTestId("navigation-rail").waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
    expect(await page.getByTestId("rail-settings").getAttribute("aria-label")).toBe(settingsName);
    // Not yet connected is not "gone": no banner while the first connection is on its way.
    expect(await page.getByTestId("host-gone").count()).toBe(0);
    await context.close();
  });
});
