import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { panelStartsOpen } from "../../src/ui/shooting/useShotListPanel.js";
import { openApp, timedDrag } from "./harness.js";
import { shootingLab } from "./shootingLab.js";

const lab = shootingLab();

async function open() {
  const opened = await openApp(lab.browser, lab.host.url, { viewport: { width: 1024, height: 768 } });
  await opened.page.getByTestId("shot-list").waitFor();
  return opened;
}

const row = (page: Page, shotIndex: number) =>
  page.locator(`[data-testid=shot-row][data-shot-index="${shotIndex}"]`);

/** Fires shots from lane 3 and waits until the list holds the row of the last one. */
async function fire(page: Page, count: number, firstIndex: number) {
  for (let i = 0; i < count; i++) expect(lab.lane(3).fireShot((i % 7) - 3, (i % 5) - 2)).toBe(true);
  await row(page, firstIndex + count - 1).waitFor({ state: "attached", timeout: 15_000 });
}

/** Where a row is against the list: fully under the pinned headers and above the summary (or the list's end). */
function rowInView(page: Page, shotIndex: number): Promise<boolean> {
  return row(page, shotIndex).evaluate((element) => {
    const list = document.querySelector("[data-testid=shot-list]")!.getBoundingClientRect();
    const summary = document.querySelector<HTMLElement>("[data-testid=match-summary]")!;
    const floor = summary.style.visibility === "visible" ? summary.getBoundingClientRect().top : list.bottom;
    const box = element.getBoundingClientRect();
    return box.top >= list.top + 80 - 0.5 && box.bottom <= floor + 0.5;
  });
}

const selected = (page: Page) =>
  page
    .locator("[data-testid=shot-row][data-selected]")
    .evaluateAll((rows) => rows.map((r) => r.dataset.shotIndex));

const listMetrics = (page: Page) =>
  page.getByTestId("shot-list").evaluate((list) => ({
    top: list.scrollTop,
    max: list.scrollHeight - list.clientHeight,
    height: list.scrollHeight,
  }));

/** The list's scroll offset once it has stopped moving. */
async function settledOffset(page: Page): Promise<number> {
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const now = (await listMetrics(page)).top;
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return last;
}

/**
 * Waits until the selected row stops moving on the page, across as well as down: on a phone the
 * panel slides in sideways while the list's own scroll offset has long settled.
 */
async function settledRow(page: Page): Promise<void> {
  let last = "";
  await expect
    .poll(async () => {
      const box = await page.locator("[data-testid=shot-row][data-selected]").boundingBox();
      // A transition not yet started leaves the box still for a moment: none may be running or waiting.
      const moving = await page.evaluate(() =>
        document.getAnimations().some((animation) => animation.playState !== "finished"),
      );
      const now = JSON.stringify(box);
      const same = box !== null && !moving && now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/** Empty space after the last block. */
const roomAtEnd = (page: Page) =>
  page.getByTestId("shot-list").evaluate((list) => {
    const blocks = list.querySelectorAll<HTMLElement>("[data-testid=series-block]");
    const last = blocks[blocks.length - 1]!;
    return list.scrollHeight - (last.offsetTop + last.offsetHeight);
  });

const summaryHeight = (page: Page) =>
  page.getByTestId("match-summary").evaluate((sheet) => {
    if (sheet.style.visibility !== "visible") return 0;
    const list = document.querySelector("[data-testid=shot-list]")!.getBoundingClientRect();
    return Math.round(list.bottom - sheet.getBoundingClientRect().top);
  });

describe("the shot list", { timeout: 90_000 }, () => {
  it("follows the lane's shots, the match, taps and keys", async () => {
    await lab.request({ kind: "selectTargetFace", faceIndex: 0 });
    await lab.connect(3);
    const { page, errors } = await open();
    expect(await summaryHeight(page)).toBe(0);

    // Sighting: each new shot is selected and its row scrolled into view.
    await fire(page, 25, 0);
    await expect.poll(() => selected(page)).toEqual(["24"]);
    await settledOffset(page);
    expect(await rowInView(page, 24)).toBe(true);
    expect(await page.getByTestId("series-header").allTextContents()).toContain("Sighting");

    // The match: the summary rises to its collapsed height and the list gains that room at its end.
    expect(await roomAtEnd(page)).toBe(0);
    await page.getByTestId("start-match").click();
    await expect.poll(() => summaryHeight(page)).toBe(56);
    await expect.poll(() => roomAtEnd(page)).toBe(56);
    expect(await page.getByTestId("summary-series").textContent()).toBe("Series: 0");
    expect(await page.getByTestId("summary-shots").textContent()).toBe("Shots: 0");

    // Series 1 fills; the eleventh match shot opens series 2, whose header comes into view at the
    // top, or as near it as the end of the list allows.
    await fire(page, 10, 25);
    await fire(page, 1, 35);
    await expect.poll(() => selected(page)).toEqual(["35"]);
    const offset = await settledOffset(page);
    const header = page.getByTestId("series-block").last();
    const blockTop = await header.evaluate((block) => (block as HTMLElement).offsetTop);
    const { max } = await listMetrics(page);
    expect(offset).toBe(Math.min(blockTop, max));
    expect(await rowInView(page, 35)).toBe(true);
    expect(await page.getByTestId("summary-series").textContent()).toBe("Series: 2");

    // Page Up from the first shot of series 2 selects the first of series 1; the list follows the
    // keys and, the block fitting, brings its header to the top.
    await page.getByTestId("shooting-page").focus();
    await page.keyboard.press("PageUp");
    await expect.poll(() => selected(page)).toEqual(["25"]);
    const keyed = await settledOffset(page);
    const series1 = page.getByTestId("series-block").filter({ hasText: "Series 1" });
    expect(keyed).toBe(await series1.evaluate((block) => (block as HTMLElement).offsetTop));
    expect(await series1.getByTestId("series-header").evaluate((h) => h.getBoundingClientRect().top)).toBe(
      await page.getByTestId("shot-list").evaluate((l) => l.getBoundingClientRect().top),
    );

    // A tap on a row of the sighting series selects it, and the target shows that series.
    await page.getByTestId("shot-list").evaluate((list) => {
      list.scrollTop = 0;
    });
    await row(page, 3).click();
    await expect.poll(() => selected(page)).toEqual(["3"]);
    await page.getByTestId("target-pane").getByTestId("sighting-mark").waitFor();
    expect(await page.getByTestId("score-pane-value").textContent()).toBe(
      await row(page, 3).locator(".vt-shot-row__score").textContent(),
    );
    expect(await rowInView(page, 3)).toBe(true);
    expect(errors).toEqual([]);
  });

  it("lets the summary be dragged to its snap heights, speaks Russian, and sinks on restart", async () => {
    const { page, errors } = await open();
    await expect.poll(() => summaryHeight(page)).toBe(56);

    // Dragged up by 110 and let go slowly: it settles at the medium height with the totals block shown.
    await dragSummary(page, 110);
    await expect.poll(() => summaryHeight(page)).toBe(155);
    const opacity = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => getComputedStyle(element).opacity);
    expect(await opacity("summary-series")).toBe("1");
    expect(await opacity("summary-totals")).toBe("0");
    expect(await page.getByTestId("totals-block").isVisible()).toBe(true);

    await lab.request({ kind: "setLocale", locale: "ru" });
    await expect.poll(() => page.locator(".vt-shot-list-panel__title").textContent()).toBe("СПИСОК");
    const headers = await page.getByTestId("series-header").allTextContents();
    expect(headers.some((text) => text === "Пристрелка" || /^Серия \d+$/.test(text))).toBe(true);
    expect(await page.locator(".vt-summary__title").textContent()).toBe("Общая сумма");
    expect(await page.getByTestId("summary-series").textContent()).toBe("Серий: 2");
    // "Выстрелов: " does not fit beside the Russian title: a shorter word stands in for it, never an icon alone.
    await expect.poll(() => page.getByTestId("summary-shots").textContent()).toBe("Выстр.: 11");
    await lab.request({ kind: "setLocale", locale: "en" });

    // Restart: back to sighting, the summary sinks and the list loses its room.
    await lab.request({ kind: "selectTargetFace", faceIndex: 0 });
    await expect.poll(() => summaryHeight(page)).toBe(0);
    await expect.poll(() => page.getByTestId("shot-row").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

/** What the page shows at the centre of the selected row: the row itself, or whatever covers it. */
const atSelectedRow = (page: Page) =>
  page.locator("[data-testid=shot-row][data-selected]").evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit?.closest("[data-testid=shot-row]") === element
      ? "the row"
      : (hit?.closest("[data-testid]")?.getAttribute("data-testid") ?? "nothing");
  });

/** Drags the summary up by `distance` and lets go slowly. */
async function dragSummary(page: Page, distance: number) {
  const sheet = (await page.getByTestId("match-summary").boundingBox())!;
  await timedDrag(page, "mouse", sheet.x + 140, sheet.y + 30, -distance, { steps: 11, releaseAfterMs: 150 });
}

describe("the newest row after a reload", { timeout: 120_000 }, () => {
  it.each([
    [390, 844],
    [768, 1024],
    [1024, 768],
    [1366, 1024],
  ])(
    "is in view above the pinned footer at %i×%i, and stays so with the summary at medium",
    async (width, height) => {
      if (lab.shotCount() !== 15) {
        await lab.request({ kind: "selectTargetFace", faceIndex: 0 });
        await lab.connect(3);
        await lab.request({ kind: "startMatch" });
        for (let i = 0; i < 15; i++) expect(lab.lane(3).fireShot((i % 7) - 3, (i % 5) - 2)).toBe(true);
        await expect.poll(() => lab.shotCount()).toBe(15);
      }
      const { page, errors } = await openApp(lab.browser, lab.host.url, { viewport: { width, height } });
      // A phone in portrait starts with the panel closed: this is its first opening there.
      await page.getByTestId("target-pane").waitFor();
      if (!panelStartsOpen(width)) await page.getByTestId("shot-list-button").click();
      await row(page, 14).waitFor();
      await expect.poll(() => summaryHeight(page)).toBe(56);
      await settledOffset(page);
      await settledRow(page);
      expect(await atSelectedRow(page)).toBe("the row");

      await dragSummary(page, 110);
      await expect.poll(() => summaryHeight(page)).toBe(155);
      await settledOffset(page);
      await settledRow(page);
      expect(await atSelectedRow(page)).toBe("the row");
      expect(errors).toEqual([]);
    },
  );
});
