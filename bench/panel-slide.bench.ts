// Panel slide: the shot list panel closes and opens (300 ms each) while the target view holds 1,000
// and then 10,000 holes in one series, so the main column and the target change width every frame.
// Per animation frame, the page's script work (animation-frame and resize-observer callbacks, where
// the target draws) and the interval between frames (rAF timestamps), which a long script, raster or
// commit stretches alike. 20 runs (10 closings, 10 openings); gated on the intervals: at most 1 % of
// frames over 20 ms, beside the floor of an empty page in the same run. Frames are counted from the
// click to the end of the run; the frame that draws the target sharp again at its new size, just
// after the run, is reported apart.

import {
  floorFrames,
  intervalFigures,
  LATE_MS,
  type Lab,
  lateShare,
  loadNote,
  openPage,
  percentile,
  prefill,
  sleep,
  startBenchLab,
  takeFrames,
} from "./shootingBench.js";

const RUNS = 10; // closings and openings each
const GOAL_PERCENT = 1;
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
    intervals,
    settle: percentile(after, 50),
    settleMax: Math.max(...after),
  };
}

const lab = await startBenchLab();
try {
  for (const holes of [1000, 10_000]) {
    const r = await slide(lab, holes);
    const load = loadNote();
    const floor = await floorFrames(lab, 3000);
    const met = lateShare(r.intervals) <= GOAL_PERCENT;
    console.log(
      `panel slide over ${holes.toLocaleString("en")} holes, ${RUNS * 2} runs: ${intervalFigures(r.intervals)} (${load})`,
    );
    console.log(
      `  floor (empty page, same run): ${intervalFigures(floor)}; goal ≤ ${GOAL_PERCENT} % over ${LATE_MS} ms: ${met ? "met" : "missed"}`,
    );
    console.log(
      `  script work per frame p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms; ` +
        `longest frame after each run (the sharp redraw) median ${r.settle.toFixed(1)} ms, max ${r.settleMax.toFixed(1)} ms`,
    );
  }
} finally {
  await lab.close();
}
