// Long sessions open fast. A data folder holding an unfinished session journal of 0 or 10,000 shots
// (a host that lost power mid-session); for each:
// - cold start: from spawning the built host to the first frame of a page (opened as soon as the
//   host's port answers, as a tablet's open page reconnects) whose target shows the face and, with
//   shots, the newest hole;
// - page open: a fresh page on the running host, from navigation to that same frame (median of runs);
// - the session snapshot's bytes on the socket, per shot.
// Goals: cold start restoring 10,000 ≤ 1.3× a fresh one; page open at 10,000 ≤ 1.5× at 0.

import { mkdir, writeFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import shipped from "../assets/targets/targets.json" with { type: "json" };
import type { JournalEvent } from "../src/session/journal/journalRecords.js";
import { launchBrowser, makeDataDir } from "../test/browser/harness.js";
import { FACE, percentile, quietHostArgs, startBuiltHost, unfinishedJournalText } from "./shootingBench.js";

const RUNS = 7;
const face = shipped.targets[FACE]!;

/** An unfinished journal: `shots` shots spread over the rings, the newest in the centre. */
async function writeJournal(dataDir: string, shots: number): Promise<void> {
  if (shots === 0) return;
  const dir = path.join(dataDir, "sessions");
  await mkdir(dir, { recursive: true });
  const at = new Date(Date.now() - 3_600_000).toISOString();
  const id = "20261220-090000-000-abcdef";
  const events: JournalEvent[] = [];
  for (let i = 0; i < shots - 1; i++) {
    const angle = i * 2.399963;
    const radius = 10 + (i % 50);
    const x = Math.fround(radius * Math.cos(angle));
    const y = Math.fround(radius * Math.sin(angle));
    events.push({ kind: "shot", x, y, tag: i, at });
  }
  events.push({ kind: "shot", x: 0, y: 0, tag: shots, at });
  await writeFile(path.join(dir, `${id}.jsonl`), unfinishedJournalText(id, face, at, events));
}

/** Resolves in the page at the first frame whose face layer and (with shots) highlight layer are drawn, with its time. */
function targetDrawn(shots: number): Promise<number> {
  return new Promise((resolve) => {
    const painted = (layer: string) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`[data-layer="${layer}"]`);
      if (!canvas || canvas.width === 0) return false;
      // The layer shows a bitmap: its pixel is read off a copy.
      const probe = document.createElement("canvas");
      probe.width = probe.height = 1;
      const context = probe.getContext("2d", { willReadFrequently: true })!;
      context.drawImage(canvas, -(canvas.width >> 1), -(canvas.height >> 1));
      return context.getImageData(0, 0, 1, 1).data[3]! > 0;
    };
    const frame = () => {
      const at = performance.timeOrigin + performance.now();
      if (painted("face") && (shots === 0 || painted("highlight"))) resolve(at);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const snapshotProbe = `
  window.snapshotBytes = 0;
  const handler = Object.getOwnPropertyDescriptor(WebSocket.prototype, "onmessage");
  Object.defineProperty(WebSocket.prototype, "onmessage", {
    get() { return handler.get.call(this); },
    set(listener) {
      handler.set.call(this, listener && ((event) => {
        if (typeof event.data === "string" && event.data.startsWith('{"type":"session"'))
          window.snapshotBytes = event.data.length;
        listener(event);
      }));
    },
  });`;

async function openAndTime(browser: Browser, url: string, shots: number, started: number) {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  await context.addInitScript("globalThis.__name = (f) => f");
  await context.addInitScript(snapshotProbe);
  const page = await context.newPage();
  const begun = started || Date.now();
  await page.goto(url);
  const drawn = await page.evaluate(targetDrawn, shots);
  const bytes = await page.evaluate(() => (window as unknown as { snapshotBytes: number }).snapshotBytes);
  await context.close();
  return { ms: drawn - begun, bytes };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once the host's port answers a request for the page. */
async function answering(url: string): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function measure(browser: Browser, shots: number) {
  const dataDir = await makeDataDir();
  await writeJournal(dataDir, shots);
  const port = await freePort();
  const started = Date.now();
  const host = startBuiltHost(["--port", String(port), ...quietHostArgs(dataDir)]);
  try {
    const url = `http://127.0.0.1:${port}/`;
    await answering(url);
    const cold = await openAndTime(browser, url, shots, started);
    await host.ready;
    const opens: number[] = [];
    for (let i = 0; i < RUNS; i++) opens.push((await openAndTime(browser, url, shots, 0)).ms);
    return { cold: cold.ms, open: percentile(opens, 50), bytes: cold.bytes };
  } finally {
    host.child.kill("SIGTERM");
    await host.exited;
  }
}

const browser = await launchBrowser();
try {
  const fresh = await measure(browser, 0);
  const load0 = os.loadavg()[0]!.toFixed(1);
  const restored = await measure(browser, 10_000);
  const load1 = os.loadavg()[0]!.toFixed(1);
  const coldRatio = restored.cold / fresh.cold;
  const openRatio = restored.open / fresh.open;
  console.log(
    `cold start to target drawn: restoring 10,000 shots ${restored.cold.toFixed(0)} ms beside a fresh start ${fresh.cold.toFixed(0)} ms` +
      ` = ${coldRatio.toFixed(2)}×; goal ≤ 1.3×: ${coldRatio <= 1.3 ? "met" : "missed"} (load ${load0}, ${load1})`,
  );
  console.log(
    `page open to target drawn, median of ${RUNS}: 10,000 shots ${restored.open.toFixed(0)} ms beside 0 shots ${fresh.open.toFixed(0)} ms` +
      ` = ${openRatio.toFixed(2)}×; goal ≤ 1.5×: ${openRatio <= 1.5 ? "met" : "missed"}`,
  );
  console.log(
    `session snapshot: ${restored.bytes.toLocaleString("en")} bytes for 10,000 shots, ${(restored.bytes / 10_000).toFixed(1)} bytes a shot` +
      ` (empty session ${fresh.bytes} bytes)`,
  );
} finally {
  await browser.close();
}
