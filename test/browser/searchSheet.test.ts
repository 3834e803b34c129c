import { describe, expect, it } from "vitest";
import { browserAndHosts, openApp } from "./harness.js";

const app = browserAndHosts();
const LANES = 253;

describe("the search sheet over a full range", { timeout: 90_000 }, () => {
  it("builds only the rows near its view, and scrolling takes it to the last lane, which connects", async () => {
    const host = await app.host({ lanes: LANES });
    const { page, errors } = await openApp(app.browser, host.url, { viewport: { width: 1024, height: 768 } });
    await page.getByTestId("rail-hardware").click();
    const list = page.getByTestId("device-search-list");
    const rows = list.locator('[role="button"]');
    // Every lane found: the list is as tall as all its rows, yet holds only those near its view.
    await expect
      .poll(() => list.evaluate((element) => element.scrollHeight), { timeout: 30_000 })
      .toBeGreaterThan(LANES * 48);
    const built = await rows.count();
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(40);
    await expect.poll(() => rows.first().locator(".vt-info-row__title").textContent()).toBe("Lane 1");

    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const last = rows.filter({ hasText: `Lane ${LANES}` });
    await last.waitFor();
    expect(await rows.count()).toBeLessThan(40);
    // The last row sits wholly inside the list once scrolled to the end.
    const [row, box] = await Promise.all([last.boundingBox(), list.boundingBox()]);
    expect(row!.y + row!.height).toBeLessThanOrEqual(box!.y + box!.height + 1);
    await last.click();
    await expect.poll(() => page.locator('[data-testid="modal-sheet"]:not([data-closing])').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
