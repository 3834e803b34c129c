// Where a shot's main-thread time goes on the lane page, from a Chromium trace of 20 shots 400 ms
// apart: the task that takes the shot's message, the frame that shows it, the frame after, the
// later frames (the list's scroll and the selection's fade) and the rest; with the frames a shot
// costs, those that rebuilt the page's layers, and how many canvases Chromium produced again. A
// software canvas is produced again in every frame that commits a change of the page's layers,
// whether or not anything was drawn into it: a scroll offset written from script, a repaint, a
// compositor animation starting or ending each cost every such canvas on the page once.
// The floors (the bare page, and the bare page scrolling a list) are in shot-cost.
import type { CDPSession, Page } from "playwright-core";
import { alternatingPlaces, loadNote, openPage, prefill, sleep, startBenchLab } from "./shootingBench.js";

const SHOTS = 20;
const SPACING_MS = 400;
const PRODUCE = "Canvas2DResourceProvider::ProduceCanvasResource";
const FRAME = "ProxyMain::BeginMainFrame";
const LAYERIZE = "PaintArtifactCompositor::Update";

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

async function traced(page: Page, fire: (i: number) => void): Promise<TraceEvent[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "blink",
        "cc",
        "gpu",
      ],
    },
    transferMode: "ReportEvents",
  });
  for (let i = 0; i < SHOTS; i++) {
    fire(i);
    await sleep(SPACING_MS);
  }
  await cdp.send("Tracing.end");
  await complete;
  await cdp.detach();
  return events;
}

type Part = "message" | "shotFrame" | "nextFrame" | "laterFrames" | "other";

/** The renderer main thread's top-level tasks, each put in one part of the shot that came before it. */
function split(events: readonly TraceEvent[]) {
  const threads = new Map<string, string>();
  for (const e of events) if (e.name === "thread_name") threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
  const main = events
    .filter(
      (e) => e.ph === "X" && e.dur !== undefined && threads.get(`${e.pid}:${e.tid}`) === "CrRendererMain",
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks: { task: TraceEvent; inside: TraceEvent[] }[] = [];
  for (const e of main) {
    const last = tasks.at(-1);
    if (last && e.ts < last.task.ts + last.task.dur!) last.inside.push(e);
    else tasks.push({ task: e, inside: [] });
  }
  const parts: Record<Part, number> = { message: 0, shotFrame: 0, nextFrame: 0, laterFrames: 0, other: 0 };
  let shots = 0;
  let frames = 0;
  let layerized = 0;
  let produced = 0;
  let frameNo = 0;
  for (const { task, inside } of tasks) {
    const frame = inside.some((e) => e.name === FRAME);
    // The shot's message: a task that is no frame and runs the page's script for a while.
    if (!frame && inside.some((e) => e.name === "FunctionCall" && e.dur! > 1000)) {
      shots++;
      frameNo = 0;
      parts.message += task.dur!;
      continue;
    }
    if (shots === 0) continue;
    if (!frame) {
      parts.other += task.dur!;
      continue;
    }
    frameNo++;
    frames++;
    produced += inside.filter((e) => e.name === PRODUCE).length;
    if (inside.some((e) => e.name === LAYERIZE)) layerized++;
    parts[frameNo === 1 ? "shotFrame" : frameNo === 2 ? "nextFrame" : "laterFrames"] += task.dur!;
  }
  const each = (n: number) => n / Math.max(shots, 1);
  return {
    shots,
    parts: Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, each(v) / 1000])) as Record<
      Part,
      number
    >,
    frames: each(frames),
    layerized: each(layerized),
    produced: each(produced),
  };
}

const text = ({ shots, parts, frames, layerized, produced }: ReturnType<typeof split>) => {
  const total = Object.values(parts).reduce((a, b) => a + b, 0);
  const ms = (v: number) => v.toFixed(1);
  return (
    `${ms(total)} ms a shot over ${shots} shots: message ${ms(parts.message)}, its frame ${ms(parts.shotFrame)}, ` +
    `the next ${ms(parts.nextFrame)}, later frames ${ms(parts.laterFrames)}, other tasks ${ms(parts.other)}; ` +
    `${ms(frames)} frames a shot, ${ms(layerized)} of them rebuilt the layers, ${ms(produced)} canvases produced`
  );
};

const lab = await startBenchLab();
try {
  for (const already of [0, 10_000]) {
    await prefill(lab, already);
    const page = await openPage(lab, already);
    const lane = lab.lane(3);
    const events = await traced(page, (i) =>
      lane.fireShot(alternatingPlaces[i % 2]!.x, alternatingPlaces[i % 2]!.y),
    );
    await page.context().close();
    console.log(
      `lane page, ${already.toLocaleString("en")} shots before (trace, so slower than untraced): ${text(split(events))} (${loadNote()})`,
    );
  }
} finally {
  await lab.close();
}
