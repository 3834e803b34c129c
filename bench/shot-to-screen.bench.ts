// Shot to screen: a simulated lane fires shots over TCP at a host in this process while headless
// Chromium shows the page. For each shot, the time from the simulator's write to the first animation
// frame whose target canvas holds the hole and whose score pane shows its score; p50 and p99 over 200
// shots with 0, 1,000 and 10,000 shots already in the one sighting series (the worst case of
// wholeSerie). Then the frame time of a scripted two-finger pinch over a face holding 1,000 holes:
// the script work of each animation frame (the face and all holes drawn again at the new zoom), and
// the interval between frames, which shows a dropped frame.

import type { Page } from "playwright-core";
import shipped from "../assets/targets/targets.json" with { type: "json" };
import {
  createScoreCalculator,
  decodeTargetCatalogue,
  fitZoom,
  targetColorsFor,
} from "../src/targets/index.js";
import { formatDecimal } from "../src/ui/format/scoreFormat.js";
import {
  FACE,
  type Lab,
  openPage,
  percentile,
  prefill,
  recordFrames,
  sleep,
  startBenchLab,
  takeFrames,
  waitForShots,
} from "./shootingBench.js";

const MEASURED = 200;
const WARM_UP = 40;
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

/** Watches every frame for the planned shots in order; records when each one is on screen. */
async function watch(page: Page, plan: { x: number; y: number; text: string }[]): Promise<void> {
  const world = face.worldRectMillimetres();
  await page.evaluate(
    ({ plan, world, zoom, fill }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-layer="highlight"]')!;
      const context = canvas.getContext("2d", { willReadFrequently: true })!;
      const seen: number[] = [];
      const frames: number[] = [];
      const state = window as unknown as { seen: number[]; frames: number[]; arrivals: number[] };
      state.seen = seen;
      state.frames = frames;
      state.arrivals.length = 0;
      let frameStart = 0;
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
          if (data[0] === fill[0] && data[1] === fill[1] && data[2] === fill[2]) {
            seen.push(at);
            frames.push(performance.timeOrigin + frameStart);
          }
        }
      };
      const frame = (start: number) => {
        frameStart = start;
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

async function shotToScreen(lab: Lab, already: number) {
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
  const { seen, frames, arrivals } = await page.evaluate(() => {
    const state = window as unknown as { seen: number[]; frames: number[]; arrivals: number[] };
    return { seen: state.seen, frames: state.frames, arrivals: state.arrivals };
  });
  await page.context().close();
  const measured = (list: number[]) => list.slice(WARM_UP, total);
  const latencies = measured(fired).map((at, i) => (seen[WARM_UP + i] ?? Number.POSITIVE_INFINITY) - at);
  const toPage = measured(fired).map((at, i) => (arrivals[WARM_UP + i] ?? Number.POSITIVE_INFINITY) - at);
  // On time: shown by the first frame that began after the patch arrived.
  const onTime = measured(arrivals).filter(
    (at, i) => (frames[WARM_UP + i] ?? Number.POSITIVE_INFINITY) - at <= 1000 / 60,
  ).length;
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    toPageP99: percentile(toPage, 99),
    onTime: onTime / MEASURED,
    missed: total - seen.length,
  };
}

async function pinch(lab: Lab) {
  await prefill(lab, 999);
  // The highlighted hole in the centre, which the pinch zooms about.
  lab.lane(3).fireShot(0, 0);
  await waitForShots(lab, 1000);
  const page = await openPage(lab, 1000, { hasTouch: true, frames: true });
  const box = (await page.getByTestId("target-view").boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const points = (spread: number) => [
    { x: cx - spread, y: cy, id: 1 },
    { x: cx + spread, y: cy, id: 2 },
  ];
  // The highlighted hole's area on screen, to see that the pinch really zoomed.
  const holeArea = () =>
    page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-layer="highlight"]')!;
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      let area = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) area++;
      return area;
    });
  const areaBefore = await holeArea();
  let areaWidest = 0;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(40) });
  await recordFrames(page, true);
  const steps = 120;
  for (let i = 1; i <= steps; i++) {
    // Out to five times the spread and back in.
    const spread = 40 + 160 * Math.sin((Math.PI * i) / steps);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(spread) });
    await page.evaluate(() => new Promise(requestAnimationFrame));
    if (i === steps / 2) {
      await recordFrames(page, false);
      areaWidest = await holeArea();
      await recordFrames(page, true);
    }
  }
  await recordFrames(page, false);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  const { work, intervals } = await takeFrames(page);
  await page.context().close();
  return {
    p50: percentile(work, 50),
    p99: percentile(work, 99),
    frames: work.length,
    intervalP99: percentile(intervals, 99),
    zoomed: Math.sqrt(areaWidest / Math.max(1, areaBefore)),
    dropped: intervals.filter((ms) => ms > 1.5 * (1000 / 60)).length,
  };
}

await measure();

async function measure(): Promise<void> {
  const lab = await startBenchLab();
  try {
    const results = new Map<number, Awaited<ReturnType<typeof shotToScreen>>>();
    for (const already of [0, 1000, 10_000]) {
      const result = await shotToScreen(lab, already);
      results.set(already, result);
      console.log(
        `shot to screen with ${already.toLocaleString("en")} shots before: p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms` +
          ` (host to page p99 ${result.toPageP99.toFixed(1)} ms; ${(result.onTime * 100).toFixed(1)} % shown by the first frame after arrival)` +
          (result.missed ? ` (${result.missed} shots never seen)` : ""),
      );
    }
    const worst = Math.max(...[...results.values()].map((r) => r.p99));
    const ratio = results.get(10_000)!.p99 / results.get(0)!.p99;
    console.log(`worst p99 ${worst.toFixed(1)} ms; goal ≤ 21.7 ms: ${worst <= 21.7 ? "met" : "missed"}`);
    console.log(`p99(10,000) : p99(0) = ${ratio.toFixed(2)}; goal ≤ 1.5: ${ratio <= 1.5 ? "met" : "missed"}`);
    const pinched = await pinch(lab);
    console.log(
      `pinch over 1,000 holes: animation-frame work p50 ${pinched.p50.toFixed(1)} ms, p99 ${pinched.p99.toFixed(1)} ms over ${pinched.frames} frames; goal ≤ 16.7 ms: ${pinched.p99 <= 16.7 ? "met" : "missed"}`,
    );
    console.log(
      `pinch frame interval p99 ${pinched.intervalP99.toFixed(1)} ms; ${pinched.dropped} frames came half a frame or more late; ` +
        `the pinch zoomed the holes ${pinched.zoomed.toFixed(1)} times at its widest`,
    );
  } finally {
    await lab.close();
  }
}
