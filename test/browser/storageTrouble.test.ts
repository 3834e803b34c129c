/*
 * Keeps the host's data on a small private disk, turns that disk read-only, and follows what a
 * Russian-language browser page says about it. The test goes through both warnings in turn, first
 * settings and then shots, and ends with the disk writable and the notice gone. A second
 * connection to the same host acts for the user, so the browser page is only watched.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostPage } from "../support/hostPage.js";
import { PrivateDisk } from "../support/privateDisk.js";
import { launchBrowser } from "./harness.js";

describe("a disk that refuses writes, as the page shows it", () => {
  let browser: Browser;
  let disk: PrivateDisk;
  beforeAll(async () => {
    browser = await launchBrowser();
    disk = await PrivateDisk.open("1m");
  });
  afterAll(async () => {
    await disk?.close();
    await browser?.close();
  });

  it("says in the page's language that settings and shots are not kept, and clears once the disk takes them", async () => {
    // The folder is made before the remount, because a read-only mount would refuse mkdir.
    await disk.run(`mkdir ${disk.dir}/data && mount -o remount,ro ${disk.dir}`);
    const port = await disk.startDemoHost();
    // The first page's language counts on a first start, even when it cannot be stored.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "ru-RU" });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    const line = (testId: string, text: RegExp) => page.getByTestId(testId).filter({ hasText: text });
    await line(
      "settings-not-saved",
      /^Настройки не сохраняются: папка данных недоступна для записи\.$/,
    ).waitFor();
    // count() does not wait, so the line awaited above proves the page has rendered.
    expect(await page.getByTestId("shots-not-kept").count()).toBe(0);

    const lane = await HostPage.open(port);
    await lane.connectFirstFound();
    await disk.fire(1);
    await line("shots-not-kept", /^Выстрелы не записываются на диск/).waitFor();

    await disk.readOnly(false);
    await lane.request({ kind: "setShotDisplayMode", mode: "singleShot" });
    await page.getByTestId("storage-trouble").waitFor({ state: "detached" });
    lane.close();
    await context.close();
  });
});
