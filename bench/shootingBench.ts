// What the shooting-page benchmarks share: the host in a process of its own, the lab's session
// filled with shots, and a page opened on it. Not a benchmark itself (run.ts runs `*.bench.ts`).

import { readFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import shipped from "../assets/targets/targets.json" with { type: "json" };
import { type JournalEvent, journalLine } from "../src/session/journal/journalRecords.js";
import { createScoreCalculator, decodeTargetCatalogue } from "../src/targets/index.js";
import { formatDecimal } from "../src/ui/format/scoreFormat.js";
import { repoRoot } from "../test/browser/harness.js";
import { type LabHostStarter, startShootingLab } from "../test/browser/shootingLab.js";
import { eventually } from "../test/support/eventually.js";
import { startWatched } from "../test/support/watchedProcess.js";

const hostLauncher = path.join(repoRoot, "test/support/hostProcess.ts");

export type Lab = Awaited<ReturnType<typeof startShootingLab>>;

/** 10 m Air Pistol: 170 mm across. */
export const FACE = 1;

export const benchFace = decodeTargetCatalogue(shipped).faces[FACE]!;

/** Two places with scores of their own: consecutive shots alternate, so each one changes the page. */
export const alternatingPlaces = (() => {
  const calculator = createScoreCalculator(benchFace);
  const caliber = benchFace.defaultCaliber.toMillimetres();
  return [
    { x: 6, y: 2 },
    { x: -30, y: -12 },
  ].map((at) => ({ ...at, text: formatDecimal(calculator.scoreShot(caliber, at).score) }));
})();

/** A journal left without its end record (a host that lost power), as the host writes one. */
export function unfinishedJournalText(
  id: string,
  face: { readonly uuid: string; readonly name: string },
  at: string,
  events: readonly JournalEvent[],
): string {
  const start = {
    kind: "start",
    format: 1,
    id,
    faceUuid: face.uuid,
    faceName: face.name,
    catalogueVersion: 2,
    at,
  } as const;
  return [start, ...events].map(journalLine).join("");
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function rssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** While `load` runs: `probe` back to back, `gapMs` apart (each giving its wait), and `pid`'s RSS every 100 ms. */
export async function probedWhile<T>(
  pid: number,
  probe: () => Promise<number>,
  load: () => Promise<T>,
  gapMs = 20,
): Promise<{
  readonly result: T;
  readonly took: number;
  readonly rssPeak: number;
  readonly waits: number[];
}> {
  let running = true;
  let rssPeak = 0;
  const waits: number[] = [];
  const sampler = (async () => {
    while (running) {
      rssPeak = Math.max(rssPeak, await rssOf(pid));
      await sleep(100);
    }
  })();
  const prober = (async () => {
    while (running) {
      waits.push(await probe());
      await sleep(gapMs);
    }
  })();
  const started = performance.now();
  try {
    const result = await load();
    return { result, took: performance.now() - started, rssPeak, waits };
  } finally {
    running = false;
    await Promise.all([sampler, prober]);
  }
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

export async function waitForShots(lab: Lab, count: number): Promise<void> {
  await eventually(() => lab.shotCount() >= count, `${count} shots at the host`, 120_000);
}

/** A fresh session on the face with `count` shots in its sighting series, spread over the rings. */
export async function prefill(lab: Lab, count: number): Promise<void> {
  await lab.request({ kind: "selectTargetFace", faceIndex: FACE });
  await eventually(() => lab.shotCount() === 0, "the fresh session", 120_000);
  const lane = lab.lane(3);
  for (let fired = 0; fired < count; ) {
    const batch = Math.min(250, count - fired);
    for (let i = 0; i < batch; i++) {
      const angle = (fired + i) * 2.399963;
      const radius = 10 + ((fired + i) % 50);
      lane.fireShot(radius * Math.cos(angle), radius * Math.sin(angle));
    }
    fired += batch;
    await waitForShots(lab, fired);
  }
}

interface FrameLog {
  recording: boolean;
  work: Map<number, number>;
  starts: number[];
}

/**
 * While recording, the page's script work in every animation-frame and resize-observer callback (where
 * the target draws), summed per frame, and the start of every frame. Runs before the page's own script,
 * so that the page's resize observers are timed too.
 */
function probeFrames() {
  const log: FrameLog = { recording: false, work: new Map(), starts: [] };
  (window as unknown as { frameLog: FrameLog }).frameLog = log;
  let frame = 0;
  const add = (ms: number) => {
    if (log.recording) log.work.set(frame, (log.work.get(frame) ?? 0) + ms);
  };
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    original((start) => {
      frame = start;
      const begun = performance.now();
      try {
        callback(start);
      } finally {
        add(performance.now() - begun);
      }
    });
  const tick = (start: number) => {
    frame = start;
    if (log.recording) log.starts.push(start);
    original(tick);
  };
  original(tick);
  const Observer = window.ResizeObserver;
  window.ResizeObserver = class extends Observer {
    constructor(callback: ResizeObserverCallback) {
      super((entries, observer) => {
        const begun = performance.now();
        try {
          callback(entries, observer);
        } finally {
          add(performance.now() - begun);
        }
      });
    }
  };
}

/** Starts or pauses the frame probe of a page opened with `frames`; what it holds is kept. */
export async function recordFrames(page: Page, on: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { frameLog: FrameLog }).frameLog.recording = value;
  }, on);
}

/**
 * What the frame probe holds, each frame's work and the intervals between frames, and empties it;
 * with `recording`, starts or pauses it in the same step.
 */
export async function takeFrames(
  page: Page,
  recording?: boolean,
): Promise<{ work: number[]; intervals: number[] }> {
  return page.evaluate((value) => {
    const log = (window as unknown as { frameLog: FrameLog }).frameLog;
    const taken = {
      work: [...log.work.values()],
      intervals: log.starts.slice(1).map((s, i) => s - log.starts[i]!),
    };
    if (value !== undefined) log.recording = value;
    log.work = new Map();
    log.starts = [];
    return taken;
  }, recording);
}

/** A page on the lab's host, once it has drawn `expectedShots`; with `frames`, it has the frame probe. */
export async function openPage(lab: Lab, expectedShots: number, { hasTouch = false, frames = false } = {}) {
  const context = await lab.browser.newContext({ viewport: { width: 1024, height: 768 }, hasTouch });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript("globalThis.__name = (f) => f");
  if (frames) await context.addInitScript(probeFrames);
  // When each session patch reaches the page, to split the time between the host and the page.
  await context.addInitScript(`
    window.arrivals = [];
    const handler = Object.getOwnPropertyDescriptor(WebSocket.prototype, "onmessage");
    Object.defineProperty(WebSocket.prototype, "onmessage", {
      get() { return handler.get.call(this); },
      set(listener) {
        handler.set.call(this, listener && ((event) => {
          if (typeof event.data === "string" && event.data.startsWith('{"type":"sessionPatch"'))
            window.arrivals.push(performance.timeOrigin + performance.now());
          listener(event);
        }));
      },
    });
  `);
  const page = await context.newPage();
  await page.goto(lab.host.url);
  await page.getByTestId("target-pane").waitFor();
  // Let the page take the snapshot and draw it.
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="score-pane"]') !== null || n === 0,
    expectedShots,
  );
  await sleep(500);
  return page;
}

/** The host in a process of its own, as it runs for real: the browser driver and the lanes stay here. */
const hostInChild: LabHostStarter = async ({ accessKeyHex, searchPort, dataDir }) => {
  const host = startWatched(
    process.execPath,
    [
      "--import",
      "tsx",
      hostLauncher,
      dataDir,
      String(searchPort),
      accessKeyHex,
      path.join(repoRoot, "dist/ui"),
    ],
    /^Vorna Tg at (http:\/\/127\.0\.0\.1:(\d+)\/\S*)/m,
  );
  const [, url, port] = await host.ready;
  return {
    url: url!,
    port: Number(port),
    stop: async () => {
      host.child.kill("SIGTERM");
      await host.exited;
    },
  };
};

/** A lab whose host runs in a child process, with lane 3 connected. */
export async function startBenchLab(): Promise<Lab> {
  const lab = await startShootingLab(hostInChild);
  await lab.connect(3);
  return lab;
}

/** Frames over this long count as late: a 60 Hz frame that slipped. */
export const LATE_MS = 20;

/** The share of intervals longer than `LATE_MS`, in per cent. */
export const lateShare = (intervals: readonly number[]) =>
  intervals.length === 0 ? 0 : (100 * intervals.filter((ms) => ms > LATE_MS).length) / intervals.length;

/**
 * The floor of a frame measure: an empty page with the same frame probe, left alone for `ms`. What
 * its intervals show late is the machine's doing (load, the headless browser), not the app's.
 */
export async function floorFrames(lab: Lab, ms: number): Promise<number[]> {
  const context = await lab.browser.newContext({ viewport: { width: 1024, height: 768 } });
  await context.addInitScript("globalThis.__name = (f) => f");
  await context.addInitScript(probeFrames);
  const page = await context.newPage();
  await page.setContent("<p>floor</p>");
  await takeFrames(page, true);
  await sleep(ms);
  const { intervals } = await takeFrames(page, false);
  await context.close();
  return intervals;
}

/** The figures of a run of frame intervals, for a line of output. */
export function intervalFigures(intervals: readonly number[]): string {
  const list = [...intervals];
  return (
    `${list.length} frames, interval p50 ${percentile(list, 50).toFixed(1)} ms, p99 ${percentile(list, 99).toFixed(1)} ms, ` +
    `${lateShare(list).toFixed(1)} % over ${LATE_MS} ms`
  );
}

/** The machine's load beside a figure: the one-minute load average and the cores it is shared by. */
export const loadNote = () => `load ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`;

/** The built host on loopback, as the command line runs it; `args` after `--no-open`. */
export function startBuiltHost(args: readonly string[]) {
  return startWatched(
    process.execPath,
    [path.join(repoRoot, "dist/host/cli.js"), "--no-open", ...args],
    /^Vorna Tg at (http:\/\/127\.0\.0\.1:\d+\/\S*)/m,
  );
}

/** A host of no range: its data folder, a key and a loopback search that nothing answers. */
export const quietHostArgs = (dataDir: string) => [
  "--data-dir",
  dataDir,
  "--access-key",
  "0".repeat(32),
  "--search-address",
  "127.255.255.255",
  "--search-port",
  "9",
];
