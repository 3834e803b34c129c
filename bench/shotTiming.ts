// Shot to screen, as the benchmarks time it: a frame probe in the page that records the first frame
// showing each planned shot (its hole on the highlight layer and its score in the pane), and the
// firing of a plan one shot at a time. Not a benchmark itself (run.ts runs `*.bench.ts`).

import type { Page } from "playwright-core";
import { fitZoom, targetColorsFor } from "../src/targets/index.js";
import { alternatingPlaces, benchFace, percentile, sleep } from "./shootingBench.js";

export const MEASURED = 200;
export const WARM_UP = 40;
const SPACING_MS = 45;
const face = benchFace;

const now = () => performance.timeOrigin + performance.now();

/** Watches every frame for the planned shots in order; records when each one is on screen. */
export async function watch(page: Page, plan: { x: number; y: number; text: string }[]): Promise<void> {
  const world = face.worldRectMillimetres();
  await page.evaluate(
    ({ plan, world, zoom, fill }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-layer="highlight"]')!;
      // The layer shows a bitmap: its pixel is read off a copy.
      const probe = document.createElement("canvas");
      probe.width = probe.height = 1;
      const context = probe.getContext("2d", { willReadFrequently: true })!;
      const seen: number[] = [];
      const frames: number[] = [];
      const starts: number[] = [];
      const state = window as unknown as {
        seen: number[];
        frames: number[];
        starts: number[];
        arrivals: number[];
      };
      state.seen = seen;
      state.frames = frames;
      state.starts = starts;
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
        const shows = (i: number) => {
          if (value() !== plan[i]!.text) return false;
          const [px, py] = spots[i]!;
          context.clearRect(0, 0, 1, 1);
          context.drawImage(canvas, -px!, -py!);
          const data = context.getImageData(0, 0, 1, 1).data;
          return data[0] === fill[0] && data[1] === fill[1] && data[2] === fill[2];
        };
        // Shots that reached the page together (the host held one back) are on screen together: the
        // frame showing the newest shows the others' holes too, and waiting for a frame of each
        // would leave the probe a shot behind for the rest of the run.
        const newest = Math.min(plan.length, state.arrivals.length) - 1;
        const shown = newest > next && shows(newest) ? newest : shows(next) ? next : -1;
        while (seen.length <= shown) {
          seen.push(at);
          frames.push(performance.timeOrigin + frameStart);
        }
      };
      const frame = (start: number) => {
        frameStart = start;
        starts.push(performance.timeOrigin + start);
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

/** The floor page's probe: the same frame loop, checking only the pane's text. */
export async function watchFloor(page: Page, plan: { text: string }[]): Promise<void> {
  await page.evaluate(
    (texts) => {
      const seen: number[] = [];
      const frames: number[] = [];
      const starts: number[] = [];
      const state = window as unknown as {
        seen: number[];
        frames: number[];
        starts: number[];
        arrivals: number[];
      };
      Object.assign(state, { seen, frames, starts });
      state.arrivals.length = 0;
      const pane = document.getElementById("pane")!;
      let frameStart = 0;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const at = performance.timeOrigin + performance.now();
        const next = seen.length;
        if (next < texts.length && pane.textContent === texts[next]) {
          seen.push(at);
          frames.push(performance.timeOrigin + frameStart);
        }
      };
      const frame = (start: number) => {
        frameStart = start;
        starts.push(performance.timeOrigin + start);
        channel.port2.postMessage(0);
        if (seen.length < texts.length) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    plan.map((shot) => shot.text),
  );
}

export interface Timing {
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
  /** Shots by the frames that began after they reached the page before the one showing them: 0, 1, 2 or more. */
  readonly late: readonly [number, number, number];
  readonly missed: number;
  /** The part of it before the page: from the write to the shot's message reaching the page, p50 and p99. */
  readonly reached: { readonly p50: number; readonly p99: number } | undefined;
}

/** Fires the plan one shot at a time and reads back when the page showed each. */
export async function timeShots(
  page: Page,
  plan: { text: string }[],
  fire: (i: number) => void,
): Promise<Timing> {
  const total = plan.length;
  const fired: number[] = [];
  for (let i = 0; i < total; i++) {
    fired.push(now());
    fire(i);
    // A gap that falls anywhere in the frame.
    await sleep(SPACING_MS + ((i * 7) % 17));
  }
  await sleep(500);
  const { seen, frames, starts, arrivals } = await page.evaluate(() => {
    const state = window as unknown as {
      seen: number[];
      frames: number[];
      starts: number[];
      arrivals: number[];
    };
    return { seen: state.seen, frames: state.frames, starts: state.starts, arrivals: state.arrivals };
  });
  const measured = (list: number[]) => list.slice(WARM_UP, total);
  const latencies = measured(fired).map((at, i) => (seen[WARM_UP + i] ?? Number.POSITIVE_INFINITY) - at);
  const late: [number, number, number] = [0, 0, 0];
  for (const [i, arrived] of measured(arrivals).entries()) {
    const shown = frames[WARM_UP + i] ?? Number.POSITIVE_INFINITY;
    const between = starts.filter((start) => start > arrived && start < shown).length;
    const bucket = Math.min(2, between) as 0 | 1 | 2;
    late[bucket] += 1;
  }
  const reached = measured(arrivals).map((at, i) => at - fired[WARM_UP + i]!);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: Math.max(...latencies),
    late,
    missed: total - seen.length,
    reached: reached.length > 0 ? { p50: percentile(reached, 50), p99: percentile(reached, 99) } : undefined,
  };
}

export const plan = Array.from({ length: WARM_UP + MEASURED }, (_, i) => alternatingPlaces[i % 2]!);

export const figures = (t: Timing) =>
  `p50 ${t.p50.toFixed(1)} ms, p99 ${t.p99.toFixed(1)} ms, frames late 0/1/2+: ${t.late.join("/")}` +
  (t.missed ? ` (${t.missed} never seen)` : "") +
  (t.reached
    ? `; reached the page p50 ${t.reached.p50.toFixed(1)} ms, p99 ${t.reached.p99.toFixed(1)} ms`
    : "");
