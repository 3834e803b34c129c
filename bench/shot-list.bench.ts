// The shot list at size: a session of 10,000 shots in one sighting series, then 100 match series of
// 10, fired by a simulated lane over TCP into a host in this process and shown in headless Chromium.
// Prints the rows in the DOM (goal: bounded, the same at 100 and at 10,000 shots), the p99 frame
// time while the wheel scrolls the whole list (goal: at most 16.7 ms), and the time to commit one
// new shot at 100 and at 10,000 shots as a ratio (goal: at most 1.5).
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { rm } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { startHost } from "../src/lane/laneApp.js";
import { parseAccessKey } from "../src/link/accessKey.js";
import { demoSearchAddress, pickSearchPort } from "../src/sim/demoRange.js";
import { startSimulatedTarget } from "../src/sim/simulatedTarget.js";
import { launchBrowser, makeDataDir } from "../test/browser/harness.js";
import { eventually } from "../test/support/eventually.js";
import { HostPage } from "../test/support/hostPage.js";
import { loopbackHostOptions } from "../test/support/loopbackHost.js";

const root = path.resolve(import.meta.dirname, "..");
if (!existsSync(path.join(root, "dist", "ui", "index.html"))) {
  spawnSync("npm", ["run", "build", "--silent"], { cwd: root, stdio: "inherit" });
}

const accessKey = parseAccessKey(randomBytes(16).toString("hex"));
const searchPort = await pickSearchPort();
const lane = await startSimulatedTarget({
  accessKey,
  host: "127.0.0.2",
  serial: "00F0BE0000000001",
  lane: 1,
  search: { address: demoSearchAddress, port: searchPort, reuseAddr: true },
});
const dataDir = await makeDataDir();
const host = await startHost(
  loopbackHostOptions({ dataDir, accessKey, searchPort, uiDir: path.join(root, "dist", "ui") }),
);

// A control client speaking the page's protocol: it connects the lane and starts the match.
const control = await HostPage.open(host.port, { waitMs: 30_000 });
await control.request({ kind: "startSearch" });
await eventually(() => (control.found?.devices.length ?? 0) > 0, "the lane to be listed", 30_000);
await control.request({ kind: "connectDevice", serialNumber: lane.identity.serial });
await control.request({ kind: "stopSearch" });
await control.until((m) => m.type === "device" && m.state.state === "DeviceReady");

const browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
// Every message the page's socket receives is stamped before the page handles it.
// A string, so that the bundler's name helpers stay out of the page.
await context.addInitScript(`(() => {
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener("message", () => { window.lastMessageAt = performance.now(); });
    }
  };
})()`);
const page = await context.newPage();
await page.goto(host.url);
await page.getByTestId("shot-list").waitFor();

let fired = 0;
/** Fires shots in bursts of at most 100 and waits for the page to list the last of each burst. */
async function fireTo(total: number): Promise<void> {
  while (fired < total) {
    const burst = Math.min(100, total - fired);
    for (let i = 0; i < burst; i++) lane.fireShot(((fired + i) % 9) - 4, ((fired + i) % 7) - 3);
    fired += burst;
    await page.locator(`[data-shot-index="${fired - 1}"]`).waitFor({ state: "attached", timeout: 60_000 });
  }
}

/** Milliseconds from the shot's message reaching the page to its row in the DOM, median of `count`. */
async function commitTimes(count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const index = fired;
    const waiting = page.evaluate(
      (index) =>
        new Promise<number>((resolve) => {
          const list = document.querySelector("[data-testid=shot-list]")!;
          const observer = new MutationObserver(() => {
            if (!list.querySelector(`[data-shot-index="${index}"]`)) return;
            observer.disconnect();
            resolve(performance.now() - (window as unknown as { lastMessageAt: number }).lastMessageAt);
          });
          observer.observe(list, { childList: true, subtree: true });
        }),
      index,
    );
    // Let the observer attach, then fire.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    lane.fireShot(1, 1);
    fired++;
    times.push(await waiting);
    await page.waitForTimeout(40);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const rowsInDom = (page: Page) => page.locator("[data-testid=shot-row]").count();

await fireTo(100);
const commitAt100 = await commitTimes(15);
const rowsAt100 = await rowsInDom(page);
await fireTo(10_000);
await page.waitForTimeout(500);
const commitAt10k = await commitTimes(15);
const rowsAt10k = await rowsInDom(page);

await page.getByTestId("start-match").click();
const sighting = fired;
await fireTo(sighting + 1_000);
await page.waitForTimeout(500);
const rowsAtEnd = await rowsInDom(page);

// Scroll from the top to the end with the wheel, timing every frame meanwhile.
await page.getByTestId("shot-list").evaluate((list) => {
  list.scrollTop = 0;
});
await page.waitForTimeout(300);
const list = (await page.getByTestId("shot-list").boundingBox())!;
await page.mouse.move(list.x + list.width / 2, list.y + list.height / 3);
// A string, so that the bundler's name helpers stay out of the page.
await page.evaluate(`(() => {
  const frames = [];
  let last = performance.now();
  let running = true;
  const tick = (now) => {
    frames.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  Object.assign(window, { frames, stopFrames: () => { running = false; } });
})()`);
const scrollHeight = await page.getByTestId("shot-list").evaluate((l) => l.scrollHeight - l.clientHeight);
const wheelStep = 400;
let maxRows = 0;
for (let step = 0; step * wheelStep < scrollHeight + wheelStep && step < 5_000; step++) {
  await page.mouse.wheel(0, wheelStep);
  await page.waitForTimeout(16);
  if (step % 50 === 0) maxRows = Math.max(maxRows, await rowsInDom(page));
}
const frames = await page.evaluate(() => {
  const w = window as unknown as { frames: number[]; stopFrames: () => void };
  w.stopFrames();
  return w.frames.slice(1);
});
const reachedEnd = await page
  .getByTestId("shot-list")
  .evaluate((l) => Math.abs(l.scrollTop - (l.scrollHeight - l.clientHeight)) < 2);
frames.sort((a, b) => a - b);
const p99 = frames[Math.floor(frames.length * 0.99)] ?? Number.NaN;
// A frame that took over one and a half vsync intervals dropped at least one.
const dropped = frames.filter((t) => t > 25).length;

console.log(
  `rows in the DOM: ${rowsAt100} at 100 shots, ${rowsAt10k} at 10,000 shots, ${rowsAtEnd} after 100 match series, at most ${maxRows} while scrolling (goal: bounded, the same at 100 and 10,000)`,
);
console.log(
  `frame time while scrolling ${Math.round(scrollHeight)} px with the wheel: p99 ${p99.toFixed(1)} ms over ${frames.length} frames, ${dropped} dropped, longest ${frames[frames.length - 1]?.toFixed(1)} ms${reachedEnd ? "" : " (the end was not reached)"} (goal: at most 16.7 ms)`,
);
console.log(
  `commit of one new shot: ${commitAt100.toFixed(2)} ms at 100 shots, ${commitAt10k.toFixed(2)} ms at 10,000 shots, ratio ${(commitAt10k / commitAt100).toFixed(2)} (goal: at most 1.5)`,
);

control.close();
await browser.close();
await host.stop();
await lane.close();
await rm(dataDir, { recursive: true, force: true });
