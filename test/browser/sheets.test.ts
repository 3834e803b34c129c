import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { buildTheme } from "../../src/ui/theme/vornaTheme.js";
import { type DragInput, openApp, rgb, sharedBrowserAndHost, sheetsAtRest, timedDrag } from "./harness.js";

const app = sharedBrowserAndHost();

const openSheets = (page: Page) => page.locator('[data-testid="modal-sheet"]:not([data-closing])');
const allSheets = (page: Page) => page.getByTestId("modal-sheet");
const sheetBox = async (page: Page) => (await openSheets(page).last().boundingBox())!;

async function openSettings(page: Page) {
  await page.getByTestId("rail-settings").click();
  await openSheets(page).waitFor();
  await sheetsAtRest(page);
}

type Input = DragInput;

/**
 * Drags from (x, y) down by `distance`. With `rest` it moves in many small steps and waits 150 ms
 * before the release, so it is no fling; without, it moves in a few large steps and lets go at once.
 */
function drag(page: Page, input: Input, x: number, y: number, distance: number, rest: boolean) {
  return timedDrag(page, input, x, y, distance, { steps: rest ? 12 : 3, releaseAfterMs: rest ? 150 : 16 });
}

describe("modal sheets", { timeout: 60_000 }, () => {
  it("rise at the bottom centre, at most 375 wide, and close on the dimmed barrier or Escape", async () => {
    const { page, errors } = await openApp(app.browser, app.host.url);
    await openSettings(page);
    const box = await sheetBox(page);
    expect(box).toMatchObject({ width: 375, x: (800 - 375) / 2, height: 600 - 50 });
    expect(box.y + box.height).toBe(600);
    expect(await page.getByTestId("sheet-barrier").evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(
      "rgba(0, 0, 0, 0.6)",
    );

    // A list sheet asks for its rows, its header and 24 below; it opens above the settings.
    await page.getByText("Language").click();
    await expect.poll(() => openSheets(page).count()).toBe(2);
    await sheetsAtRest(page);
    expect((await sheetBox(page)).height).toBe(2 * 48 + 56 + 24);
    const options = openSheets(page).last().getByRole("option");
    expect(await options.allInnerTexts()).toEqual(["English", "Русский"]);
    expect(
      await options
        .first()
        .locator("span")
        .evaluate((s) => getComputedStyle(s).color),
    ).toBe(rgb(buildTheme("dark").palette.accent));

    // The barrier closes the top sheet only; Escape closes the next, even while the top one still falls.
    await page.mouse.click(10, 10);
    await expect.poll(() => openSheets(page).count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => allSheets(page).count()).toBe(0);
    await openSettings(page);
    await page.getByText("Language").click();
    await expect.poll(() => openSheets(page).count()).toBe(2);
    await page.mouse.click(10, 10);
    await expect.poll(() => allSheets(page).count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => allSheets(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each<[string, Input, "header" | "row", number, boolean, "open" | "closed"]>([
    ["a short mouse pull snaps back", "mouse", "header", 60, true, "open"],
    ["a long mouse pull closes", "mouse", "header", 400, true, "closed"],
    ["a short quick mouse flick closes", "mouse", "header", 80, false, "closed"],
    ["a short touch pull snaps back", "touch", "header", 60, true, "open"],
    ["a long touch pull closes", "touch", "header", 400, true, "closed"],
    // Touch moves reach an idle page a frame or two apart, so the touch flick covers a little more
    // ground to be as quick; it stays far short of half the sheet.
    ["a short quick touch flick closes", "touch", "header", 120, false, "closed"],
    ["a long mouse pull on a row closes without tapping the row", "mouse", "row", 400, true, "closed"],
    ["a long touch pull on a row closes without tapping the row", "touch", "row", 400, true, "closed"],
  ])("dragged down: %s", async (_name, input, from, distance, rest, expected) => {
    const { page, errors } = await openApp(app.browser, app.host.url, { hasTouch: input === "touch" });
    await openSettings(page);
    const box = await sheetBox(page);
    const start =
      from === "header"
        ? { x: box.x + box.width / 2, y: box.y + 28 }
        : await openSheets(page)
            .getByText("Language")
            .boundingBox()
            .then((b) => ({ x: b!.x + b!.width / 2, y: b!.y + b!.height / 2 }));
    await drag(page, input, start.x, start.y, distance, rest);

    if (expected === "closed") {
      await expect.poll(() => allSheets(page).count()).toBe(0);
    } else {
      await sheetsAtRest(page);
      expect(await allSheets(page).count()).toBe(1);
      expect(await openSheets(page).evaluate((s) => getComputedStyle(s).transform)).toBe("none");
    }
    // Whatever the drag did, it never opened the language list under the pointer.
    await sheetsAtRest(page);
    expect(await page.getByRole("listbox").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each<Input>(["mouse", "touch"])(
    "share one gesture with a scrolled body: a %s drag down scrolls it back before moving the sheet",
    async (input) => {
      const { page, errors } = await openApp(app.browser, app.host.url, {
        hasTouch: input === "touch",
        viewport: { width: 800, height: 300 },
      });
      await openSettings(page);
      const body = openSheets(page).locator(".vt-sheet__body");
      const scrolled = await body.evaluate((b) => {
        b.scrollTop = b.scrollHeight;
        return b.scrollTop;
      });
      expect(scrolled).toBeGreaterThan(60);
      const box = (await body.boundingBox())!;
      await drag(page, input, box.x + box.width / 2, box.y + 20, 60, true);
      await sheetsAtRest(page);

      expect(await allSheets(page).count()).toBe(1);
      expect(await openSheets(page).evaluate((s) => getComputedStyle(s).transform)).toBe("none");
      expect(await body.evaluate((b) => b.scrollTop)).toBeLessThan(scrolled - 20);
      expect(errors).toEqual([]);
    },
  );
});
