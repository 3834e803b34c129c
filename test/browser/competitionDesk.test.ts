/*
 * Walks one board through a fresh start, a called relay and a called final, and checks the phase
 * text on the competition view after each. The page only watches: the start list goes in over HTTP
 * with the board's token, and the calls go through a separate control connection.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { HostPage } from "../support/hostPage.js";
import { freePort, RangeLab } from "../support/rangeLab.js";
import { launchBrowser, saveScreenshot } from "./harness.js";

const lab = new RangeLab();
afterEach(() => lab.stop());
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * Used by both the start list and the final, so the two run on the same course.
 */
const COURSE = "issf-10m-air-rifle-60";
const FINALISTS = Array.from({ length: 8 }, (_, i) => ({ name: `Finalist ${i + 1}`, club: "", bib: "" }));

describe("the range officer's desk", () => {
  it("names the relay's phase only while a relay is called: not before, nor once the final has the lanes", async () => {
    const dataDir = await lab.dir();
    const board = await lab.host([
      "--board",
      "--broker-port",
      String(await freePort()),
      "--data-dir",
      dataDir,
    ]);
    const control = await HostPage.open(board.port, { keepFollowed: false });
    const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    await page.goto(`http://127.0.0.1:${board.port}/`);
    await page.getByTestId("range-view-competition").click();
    const phase = page.locator(".vt-competition__phase");
    const token = (await readFile(path.join(dataDir, "access-token"), "utf8")).trim();
    // Order matters, as each step builds on the state the one before left: the final must clear a
    // phase text that the relay has put there.
    const steps: [string, () => Promise<unknown>, string][] = [
      ["a fresh board", async () => {}, ""],
      [
        "relay 1 called",
        async () => {
          // One entry under the header row; the club is left empty between its two commas.
          const body = `relay,lane,bib,name,club,course\n1,1,1,Anna Berg,,${COURSE}`;
          const headers = { Authorization: `Bearer ${token}` };
          await fetch(`http://127.0.0.1:${board.port}/api/competition/start-list`, {
            method: "POST",
            headers,
            body,
          });
          await control.request({ kind: "callRelay", relay: 1 });
        },
        "Relay 1 · Called, waiting",
      ],
      [
        "the final called",
        () =>
          control.request({
            kind: "startFinal",
            formatId: "issf-10m-air-2018",
            finalists: FINALISTS,
            courseId: COURSE,
          }),
        "",
      ],
    ];
    for (const [what, step, expected] of steps) {
      await step();
      // Polled because the page learns of a change on its own connection, possibly after the
      // request has been answered.
      await expect.poll(() => phase.textContent(), { message: what, timeout: 10_000 }).toBe(expected);
    }
    await saveScreenshot(page, "competition-desk-final-called-1024.png");
    await page.close();
  });
});
