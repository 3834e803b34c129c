// A shot's cost to the lane page's main thread, from Chromium's own counters (CDP Performance
// metrics: TaskDuration, ScriptDuration, Layout and style): the counters over 40 shots 400 ms apart,
// less the same time with no shot (what the page spends idle), per shot, the median of three
// rounds; with 0 and 10,000 shots in the sighting series before; what the Group card on Match adds
// (the page with it less the page without it) at 100 and 50,000 match shots; and beside them two
// floors (shotFloor.ts): the bare page, a pane whose text each shot changes, and the bare page with
// a list scrolled 300 ms to each shot's new row, as the shot list must scroll. Then the page's memory
// after a forced collection, opened at 1,000 and at 30,000 shots, and grown over 5,000 live shots.
// Goals: at most 12 ms per shot at 0 and at 10,000; the card adds no more at 50,000 than at 100;
// memory at 30,000 at most 1.2× that at 1,000.
import type { CDPSession, Page } from "playwright-core";
import {
  alternatingPlaces,
  type Lab,
  loadNote,
  openPage,
  prefill,
  sleep,
  startBenchLab,
  waitForShots,
} from "./shootingBench.js";
import { startFloor } from "./shotFloor.js";

const SHOTS = 40;
const SPACING_MS = 400;

interface Cost {
  readonly task: number;
  readonly script: number;
  readonly layout: number;
}

async function counters(cdp: CDPSession): Promise<Cost> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: value("TaskDuration"),
    script: value("ScriptDuration"),
    layout: value("LayoutDuration") + value("RecalcStyleDuration"),
  };
}

const minus = (a: Cost, b: Cost): Cost => ({
  task: a.task - b.task,
  script: a.script - b.script,
  layout: a.layout - b.layout,
});

/**
 * Main-thread time per shot on `page`, less what the page spends in the same time without shots:
 * the median of three rounds, since the machine's other work lands in one round or another.
 */
async function perShot(page: Page, fire: (i: number) => void): Promise<Cost> {
  const rounds: Cost[] = [];
  for (let round = 0; round < 3; round++) rounds.push(await oneRound(page, fire));
  const middle = (key: keyof Cost) => rounds.map((r) => r[key]).sort((a, b) => a - b)[1]!;
  return { task: middle("task"), script: middle("script"), layout: middle("layout") };
}

async function oneRound(page: Page, fire: (i: number) => void): Promise<Cost> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  await sleep(SPACING_MS);
  const start = await counters(cdp);
  await sleep(SHOTS * SPACING_MS);
  const idle = minus(await counters(cdp), start);
  const before = await counters(cdp);
  for (let i = 0; i < SHOTS; i++) {
    fire(i);
    await sleep(SPACING_MS);
  }
  const busy = minus(await counters(cdp), before);
  await cdp.detach();
  const each = (key: keyof Cost) => (busy[key] - idle[key]) / SHOTS;
  return { task: each("task"), script: each("script"), layout: each("layout") };
}

const costText = (c: Cost) =>
  `${c.task.toFixed(1)} ms a shot (script ${c.script.toFixed(1)}, layout and style ${c.layout.toFixed(1)})`;

async function lanePage(lab: Lab, already: number, card?: "match"): Promise<Cost> {
  // A tablet's page, touched: a mouse left over the page after a click has Chromium hit-test it
  // again on every frame of the list's scroll, which no tablet does.
  const page = await openPage(lab, already, { hasTouch: true });
  if (card) {
    await page.getByTestId("group-toggle").tap();
    await page.locator(".vt-group-card__scope", { hasText: "Match" }).tap();
    await sleep(500);
  }
  const lane = lab.lane(3);
  const places = alternatingPlaces;
  const cost = await perShot(page, (i) => lane.fireShot(places[i % 2]!.x, places[i % 2]!.y));
  await page.context().close();
  return cost;
}

/**
 * For the floor that scrolls: a list beside the bare page's pane that gets a row with every shot and
 * scrolls to it in 300 ms along an ease-in-out, one scrollTop a frame, as the shot list must.
 */
const scrollingList = `
addEventListener("DOMContentLoaded", () => {
  const list = document.createElement("div");
  list.style.cssText = "position:absolute;top:80px;bottom:0;right:0;width:360px;overflow-y:auto;font:14px sans-serif";
  const content = document.createElement("div");
  list.append(content);
  document.body.append(list);
  const addRow = () => {
    const row = document.createElement("div");
    row.style.height = "32px";
    row.textContent = "row " + content.childElementCount;
    content.append(row);
  };
  for (let i = 0; i < 40; i++) addRow();
  window.shotRow = () => {
    addRow();
    const from = list.scrollTop;
    const to = list.scrollHeight - list.clientHeight;
    const start = performance.now();
    const ease = (k) => (k < 0.5 ? 4 * k * k * k : 1 - Math.pow(-2 * k + 2, 3) / 2);
    const step = (now) => {
      const k = Math.min(1, Math.max(0, (now - start) / 300));
      list.scrollTop = from + (to - from) * ease(k);
      if (k < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
});
const handler = Object.getOwnPropertyDescriptor(WebSocket.prototype, "onmessage");
Object.defineProperty(WebSocket.prototype, "onmessage", {
  get() { return handler.get.call(this); },
  set(listener) {
    handler.set.call(this, listener && ((event) => { listener(event); window.shotRow?.(); }));
  },
});
`;

async function floor(lab: Lab, scrolling = false): Promise<Cost> {
  const bare = await startFloor(lab.browser, [
    "globalThis.__name = (f) => f",
    ...(scrolling ? [scrollingList] : []),
  ]);
  try {
    return await perShot(bare.page, (i) => bare.send(alternatingPlaces[i % 2]!.text));
  } finally {
    await bare.close();
  }
}

/** The renderer's memory after a forced collection: the JS heap and the process's resident memory. */
async function memoryOf(page: Page): Promise<{ heap: number; resident: number | undefined }> {
  const cdp = await page.context().newCDPSession(page);
  await sleep(1000);
  await cdp.send("HeapProfiler.collectGarbage");
  await sleep(500);
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return { heap: usedSize, resident: await processMemory(page) };
}

/** A fresh session whose match holds `shots` shots, spread over a small group. */
async function prefillMatch(lab: Lab, shots: number): Promise<void> {
  await prefill(lab, 0);
  await lab.request({ kind: "startMatch" });
  const lane = lab.lane(3);
  for (let fired = 0; fired < shots; fired += 250) {
    for (let i = 0; i < Math.min(250, shots - fired); i++)
      lane.fireShot(((fired + i) % 40) - 20, ((fired + i) % 23) - 11);
    await waitForShots(lab, Math.min(shots, fired + 250));
  }
}

/** The renderer process's resident memory in bytes, read from /proc where the machine has it. */
async function processMemory(page: Page): Promise<number | undefined> {
  const browserCdp = await page.context().browser()!.newBrowserCDPSession();
  try {
    const { processInfo } = (await browserCdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    const { readFile } = await import("node:fs/promises");
    let most = 0;
    for (const info of processInfo.filter((p) => p.type === "renderer")) {
      const status = await readFile(`/proc/${info.id}/status`, "utf8").catch(() => "");
      const rss = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      most = Math.max(most, rss);
    }
    return most || undefined;
  } catch {
    return undefined;
  } finally {
    await browserCdp.detach();
  }
}

const mb = (bytes: number | undefined) => (bytes === undefined ? "?" : `${(bytes / 1e6).toFixed(0)} MB`);

const lab = await startBenchLab();
try {
  const bare = await floor(lab);
  console.log(`bare page (floor): ${costText(bare)}`);
  const scrolled = await floor(lab, true);
  console.log(
    `bare page with a list scrolled 300 ms to each shot's new row (the floor a shot list must stand on): ${costText(scrolled)}`,
  );
  for (const already of [0, 10_000]) {
    await prefill(lab, already);
    const cost = await lanePage(lab, already);
    console.log(
      `lane page, ${already.toLocaleString("en")} shots before: ${costText(cost)}; goal ≤ 12 ms: ${cost.task <= 12 ? "met" : "missed"} (${loadNote()})`,
    );
  }
  // What the card adds: the same page with and without it, at each length of match.
  const added: number[] = [];
  for (const match of [100, 50_000]) {
    await prefillMatch(lab, match);
    const without = await lanePage(lab, match);
    const withCard = await lanePage(lab, match, "match");
    added.push(withCard.task - without.task);
    console.log(
      `Group card on Match, ${match.toLocaleString("en")} match shots: the page ${costText(without)} without it, ` +
        `${costText(withCard)} with it: the card adds ${(withCard.task - without.task).toFixed(1)} ms a shot (${loadNote()})`,
    );
  }
  console.log(
    `  the card adds ${added[1]!.toFixed(1)} ms a shot at 50,000 against ${added[0]!.toFixed(1)} ms at 100 (the floor); goal: no more, within the noise of ±2 ms`,
  );

  // Opened on a long session: what the page holds for what is on screen.
  const opened: Awaited<ReturnType<typeof memoryOf>>[] = [];
  for (const shots of [1000, 30_000]) {
    await prefill(lab, shots);
    const page = await openPage(lab, shots);
    opened.push(await memoryOf(page));
    await page.context().close();
  }
  const [small, large] = opened as [(typeof opened)[0], (typeof opened)[0]];
  const ratio = (a: number | undefined, b: number | undefined) => (a && b ? `${(b / a).toFixed(2)}×` : "?");
  console.log(
    `page memory after a forced collection, opened at 1,000 and at 30,000 shots: JS heap ${mb(small.heap)} / ${mb(large.heap)} (${ratio(small.heap, large.heap)}), ` +
      `renderer resident ${mb(small.resident)} / ${mb(large.resident)} (${ratio(small.resident, large.resident)}); goal ≤ 1.2×`,
  );

  // Grown live: a page left open while the shots come, as at the range.
  await prefill(lab, 1000);
  const page = await openPage(lab, 1000);
  const before = await memoryOf(page);
  const LIVE = 5000;
  const lane = lab.lane(3);
  for (let fired = 0; fired < LIVE; fired += 50) {
    for (let i = 0; i < 50; i++)
      lane.fireShot(alternatingPlaces[i % 2]!.x + (i % 7), alternatingPlaces[i % 2]!.y);
    await waitForShots(lab, 1000 + fired + 50);
  }
  await sleep(1000);
  const after = await memoryOf(page);
  await page.context().close();
  const perShot = (a: number | undefined, b: number | undefined) =>
    a !== undefined && b !== undefined ? `${((b - a) / LIVE / 1000).toFixed(1)} KB` : "?";
  console.log(
    `a page left open for ${LIVE.toLocaleString("en")} live shots after 1,000: JS heap ${mb(before.heap)} → ${mb(after.heap)} (${perShot(before.heap, after.heap)} a shot), ` +
      `renderer resident ${mb(before.resident)} → ${mb(after.resident)} (${perShot(before.resident, after.resident)} a shot)`,
  );
} finally {
  await lab.close();
}
