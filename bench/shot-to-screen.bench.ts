// Shot to screen: a simulated lane fires shots over TCP at a host in this process while headless
// Chromium shows the page. For each shot, the time from the simulator's write to the first animation
// frame whose target canvas holds the hole and whose score pane shows its score; p50 and p99 over 200
// shots with 0, 1,000 and 10,000 shots already in the one sighting series (the worst case of
// wholeSerie). Then the frame time of a scripted two-finger pinch over a face holding 1,000 holes.
import type { Page } from "playwright-core";
import shipped from "../assets/targets/targets.json" with { type: "json" };
import { createScoreCalculator, decodeTargetCatalogue, fitZoom, targetColorsFor } from "../src/targets/index.js";
import { formatDecimal } from "../src/ui/format/scoreFormat.js";
import { startShootingLab } from "../test/browser/shootingLab.js";

const FACE = 1; // 10 m Air Pistol: 170 mm across
const MEASURED = 200;
const WARM_UP = 20;
const SPACING_MS = 45;
const face = decodeTargetCatalogue(shipped).faces[FACE]!;
const calculator = createScoreCalculator(face);
const caliber = face.defaultCaliber.toMillimetres();
// Two places with scores of their own: consecutive shots alternate, so each one changes both.
const places = [
  { x: 6, y: 2 },
  { x: -30, y: -12 },
].map((at) => ({ ...at, text: formatDecimal(calculator.scoreShot(caliber, at).score) }));

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/** Watches every frame for the planned shots in order; records when each one is on screen. */
async function watch(page: Page, plan: { x: number; y: number; text: string }[]): Promise<void> {
  const world = face.worldRectMillimetres();
  await page.evaluate(
    ({ plan, world, zoom, fill }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-layer="highlight"]')!;
      const context = canvas.getContext("2d", { willReadFrequently: true })!;
      const seen: number[] = [];
      (window as unknown as { seen: number[] }).seen = seen;
      const box = canvas.getBoundingClientRect();
      const ratio = canvas.width / box.width;
      const scale = Math.min(box.width / world.width, box.height / world.height) * zoom;
      const pixel = (x: number, y: number) => [
        Math.round((box.width / 2 + (x - world.left - world.width / 2) * scale) * ratio),
        Math.round((box.height / 2 + (y - world.top - world.height / 2) * scale) * ratio),
      ];
      const spots = plan.map((shot) => pixel(shot.x, -shot.y));
      const value = () => document.querySelector('[data-testid="score-pane-value"]')?.textContent;
      const channel = new MessageChannel();
      // Checked after the frame's callbacks and rendering have run.
      channel.port1.onmessage = () => {
        // The time the frame was found complete; reading the pixel back is the probe's own cost.
        const at = performance.timeOrigin + performance.now();
        const next = seen.length;
        if (next >= plan.length) return;
        if (value() === plan[next]!.text) {
          const [px, py] = spots[next]!;
          const data = context.getImageData(px!, py!, 1, 1).data;
          if (data[0] === fill[0] && data[1] === fill[1] && data[2] === fill[2]) seen.push(at);
        }
      };
      const frame = () => {
        channel.port2.postMessage(0);
        if (seen.length < plan.length) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { plan, world, zoom: fitZoom(face), fill: rgb(targetColorsFor("dark").lastShotFill) },
  );
}

function rgb(argb: number): number[] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

async function waitForShots(lab: { shotCount(): number }, count: number): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (lab.shotCount() < count) {
    if (Date.now() > deadline) throw new Error(`the host reached only ${lab.shotCount()} of ${count} shots`);
    await sleep(20);
  }
}

async function prefill(lab: Awaited<ReturnType<typeof startShootingLab>>, count: number): Promise<void> {
  await lab.request({ kind: "selectTargetFace", faceIndex: FACE });
  await waitForShots({ shotCount: () => (lab.shotCount() === 0 ? 1 : 0) }, 1);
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

async function openPage(lab: Awaited<ReturnType<typeof startShootingLab>>, expectedShots: number, hasTouch = false) {
  const context = await lab.browser.newContext({ viewport: { width: 1024, height: 768 }, hasTouch });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript("globalThis.__name = (f) => f");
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

async function shotToScreen(lab: Awaited<ReturnType<typeof startShootingLab>>, already: number) {
  await prefill(lab, already);
  const page = await openPage(lab, already);
  const total = WARM_UP + MEASURED;
  const plan = Array.from({ length: total }, (_, i) => places[i % 2]!);
  await watch(page, plan);
  const fired: number[] = [];
  const lane = lab.lane(3);
  for (const [i, shot] of plan.entries()) {
    fired.push(now());
    lane.fireShot(shot.x, shot.y);
    // A gap that falls anywhere in the frame.
    await sleep(SPACING_MS + ((i * 7) % 17));
  }
  await sleep(500);
  const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
  await page.context().close();
  const latencies = fired.slice(WARM_UP).map((at, i) => (seen[WARM_UP + i] ?? Number.POSITIVE_INFINITY) - at);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), missed: total - seen.length };
}

async function pinch(lab: Awaited<ReturnType<typeof startShootingLab>>) {
  await prefill(lab, 1000);
  const page = await openPage(lab, 1000, true);
  const box = (await page.getByTestId("target-view").boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as { frameTimes: number[] }).frameTimes = times;
    const channel = new MessageChannel();
    let frameStart = 0;
    channel.port1.onmessage = () => times.push(performance.now() - frameStart);
    const frame = (start: number) => {
      frameStart = start;
      channel.port2.postMessage(0);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const cdp = await page.context().newCDPSession(page);
  const points = (spread: number) => [
    { x: cx - spread, y: cy, id: 1 },
    { x: cx + spread, y: cy, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(40) });
  const steps = 120;
  for (let i = 1; i <= steps; i++) {
    // Out to five times the spread and back in.
    const spread = 40 + 160 * Math.sin((Math.PI * i) / steps);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(spread) });
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  const times = await page.evaluate(() => (window as unknown as { frameTimes: number[] }).frameTimes);
  await page.context().close();
  return { p50: percentile(times, 50), p99: percentile(times, 99), frames: times.length };
}

const lab = await startShootingLab();
try {
  await lab.connect(3);
  const results = new Map<number, { p50: number; p99: number; missed: number }>();
  for (const already of [0, 1000, 10_000]) {
    const result = await shotToScreen(lab, already);
    results.set(already, result);
    console.log(
      `shot to screen with ${already.toLocaleString("en")} shots before: p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms` +
        (result.missed ? ` (${result.missed} shots never seen)` : ""),
    );
  }
  const worst = Math.max(...[...results.values()].map((r) => r.p99));
  const ratio = results.get(10_000)!.p99 / results.get(0)!.p99;
  console.log(`worst p99 ${worst.toFixed(1)} ms; goal ≤ 21.7 ms: ${worst <= 21.7 ? "met" : "missed"}`);
  console.log(`p99(10,000) : p99(0) = ${ratio.toFixed(2)}; goal ≤ 1.5: ${ratio <= 1.5 ? "met" : "missed"}`);
  const pinched = await pinch(lab);
  console.log(
    `pinch over 1,000 holes: p50 frame time ${pinched.p50.toFixed(1)} ms, p99 ${pinched.p99.toFixed(1)} ms over ${pinched.frames} frames; goal ≤ 16.7 ms: ${pinched.p99 <= 16.7 ? "met" : "missed"}`,
  );
} finally {
  await lab.close();
}
