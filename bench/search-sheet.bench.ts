// The search sheet over a full range: the loopback demo's 253 lanes, its sheet opened from the rail
// of a fresh page. Times are taken in the page, frame by frame for 1.5 s after the tap:
// - sheet open to all visible rows: from the tap to the first frame whose list shows rows from its
//   top to its bottom;
// - rows built: from the arrival of the full list of 253 lanes to the first such frame after it.
// A new search starts the host's found list afresh, so the sheet shows the lanes as the search
// finds them (it asks every second): tap to rows measures the list the page held, rows built the
// page's own cost once the search has answered. Goal ≤ 100 ms. Also the elements the list holds.

import { launchBrowser, makeDataDir } from "../test/browser/harness.js";
import { loadNote, percentile, startBuiltHost } from "./shootingBench.js";

const LANES = 253;
const RUNS = 5;
const GOAL_MS = 100;
const WATCH_MS = 1500;

// When each found list the page receives became full: the times the lanes went from fewer to all.
const listProbe = `
  window.fullLists = [];
  window.lanes = 0;
  const handler = Object.getOwnPropertyDescriptor(WebSocket.prototype, "onmessage");
  Object.defineProperty(WebSocket.prototype, "onmessage", {
    get() { return handler.get.call(this); },
    set(listener) {
      handler.set.call(this, listener && ((event) => {
        if (typeof event.data === "string" && event.data.startsWith('{"type":"deviceSearch')) {
          const message = JSON.parse(event.data);
          const count = (message.state ?? message.patch).devices.length;
          if (count >= ${LANES} && window.lanes < ${LANES}) window.fullLists.push(performance.now());
          window.lanes = count;
        }
        listener(event);
      }));
    },
  });`;

/** Taps the rail's hardware button; answers the tap's time and the frames after it whose list was filled with rows. */
function tapAndWatch(watchMs: number): Promise<{ tapped: number; filled: number[] }> {
  return new Promise((resolve) => {
    const filled: number[] = [];
    const tapped = performance.now();
    document.querySelector<HTMLElement>('[data-testid="rail-hardware"]')!.click();
    const frame = (now: number) => {
      const list = document.querySelector('[data-testid="device-search-list"]');
      const rows = list?.querySelectorAll('[role="button"]') ?? [];
      const last = rows[rows.length - 1];
      if (list && last && last.getBoundingClientRect().bottom >= list.getBoundingClientRect().bottom)
        filled.push(now);
      if (now - tapped < watchMs) requestAnimationFrame(frame);
      else resolve({ tapped, filled });
    };
    requestAnimationFrame(frame);
  });
}

const host = startBuiltHost([
  "--demo",
  String(LANES),
  "--demo-interval",
  "0",
  "--port",
  "0",
  "--data-dir",
  await makeDataDir(),
]);
const browser = await launchBrowser();
try {
  const [, url] = await host.ready;
  const opens: number[] = [];
  const builds: number[] = [];
  let elements = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    await context.addInitScript("globalThis.__name = (f) => f");
    await context.addInitScript(listProbe);
    const page = await context.newPage();
    await page.goto(url!);
    await page.getByTestId("rail-hardware").waitFor();
    const { tapped, filled } = await page.evaluate(tapAndWatch, WATCH_MS);
    const fullLists = await page.evaluate(() => (window as unknown as { fullLists: number[] }).fullLists);
    const first = filled[0];
    if (first !== undefined) opens.push(first - tapped);
    const full = fullLists.filter((at) => at > tapped).at(-1);
    const shown = full === undefined ? undefined : filled.find((at) => at >= full);
    if (full !== undefined && shown !== undefined) builds.push(shown - full);
    elements = await page.evaluate(
      () => document.querySelector('[data-testid="device-search-list"]')?.querySelectorAll("*").length ?? 0,
    );
    await context.close();
  }
  const build = percentile(builds, 50);
  console.log(
    `${LANES} lanes: full list to all visible rows median ${build.toFixed(1)} ms (max ${Math.max(...builds).toFixed(1)}) over ${builds.length} runs; ` +
      `goal ≤ ${GOAL_MS} ms: ${build <= GOAL_MS ? "met" : "missed"} (${loadNote()})`,
  );
  console.log(
    `  tap to the first rows in view median ${percentile(opens, 50).toFixed(0)} ms over ${opens.length} runs; ${elements} elements in the list`,
  );
} finally {
  await browser.close();
  host.child.kill("SIGTERM");
  await host.exited;
}
