// Panel slide: the shot list panel closes and opens (300 ms each) while the target view holds 1,000
// and then 10,000 holes in one series, so the main column and the target change width every frame.
// Per animation frame, the page's script work (animation-frame and resize-observer callbacks, where
// the target draws) and the interval between frames, which a long frame stretches. Frames are
// counted from the click to the end of the run; the frame that draws the target sharp again at its
// new size, just after the run, is reported apart.

import {
  type Lab,
  openPage,
  percentile,
  prefill,
  sleep,
  startBenchLab,
  takeFrames,
} from "./shootingBench.js";

const RUNS = 4; // closings and openings each
const RUN_MS = 300;
const AFTER_MS = 400;

async function slide(lab: Lab, holes: number) {
  await prefill(lab, holes);
  const page = await openPage(lab, holes, { frames: true });
  await sleep(1000);
  const during: number[] = [];
  const intervals: number[] = [];
  const after: number[] = [];
  const runs = [];
  for (let i = 0; i < RUNS * 2; i++) runs.push(i % 2 === 0 ? "shot-list-close" : "shot-list-button");
  // A first closing and opening unmeasured: the first build of the panel is not the slide's cost.
  for (const id of runs.slice(0, 2)) {
    await page.getByTestId(id).click();
    await sleep(RUN_MS + AFTER_MS);
  }
  for (const id of runs) {
    await page.getByTestId(id).click({ noWaitAfter: true });
    await takeFrames(page, true);
    await sleep(RUN_MS);
    const run = await takeFrames(page, true);
    during.push(...run.work);
    intervals.push(...run.intervals);
    await sleep(AFTER_MS);
    after.push(Math.max(0, ...(await takeFrames(page, false)).work));
  }
  await page.context().close();
  return {
    p50: percentile(during, 50),
    p99: percentile(during, 99),
    frames: during.length,
    intervalP99: percentile(intervals, 99),
    late: intervals.filter((ms) => ms > 1.5 * (1000 / 60)).length,
    settle: percentile(after, 50),
    settleMax: Math.max(...after),
  };
}

const lab = await startBenchLab();
try {
  for (const holes of [1000, 10_000]) {
    const r = await slide(lab, holes);
    console.log(
      `panel slide over ${holes.toLocaleString("en")} holes: frame work p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms over ${r.frames} frames; goal ≤ 16.7 ms: ${r.p99 <= 16.7 ? "met" : "missed"}`,
    );
    console.log(
      `  frame interval p99 ${r.intervalP99.toFixed(1)} ms, ${r.late} frames half a frame or more late; ` +
        `longest frame after each run (the sharp redraw) median ${r.settle.toFixed(1)} ms, max ${r.settleMax.toFixed(1)} ms`,
    );
  }
} finally {
  await lab.close();
}
