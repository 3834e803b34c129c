// Pinch over 1,000 and 10,000 holes: two fingers spread out to five times their distance and back,
// 20 runs each, on a face whose one series holds the holes. Gated on the page's frame intervals
// (rAF timestamps), which a long script, raster or commit stretches alike: at most 1 % of frames
// over 20 ms. Each figure is printed beside the floor: an empty page's intervals in the same run.

import {
  floorFrames,
  intervalFigures,
  LATE_MS,
  type Lab,
  lateShare,
  loadNote,
  openPage,
  prefill,
  sleep,
  startBenchLab,
  takeFrames,
  waitForShots,
} from "./shootingBench.js";

const RUNS = 20;
const STEPS = 40;
const GOAL_PERCENT = 1;

async function pinch(lab: Lab, holes: number) {
  await prefill(lab, holes - 1);
  // The highlighted hole in the centre, which the pinch zooms about.
  lab.lane(3).fireShot(0, 0);
  await waitForShots(lab, holes);
  const page = await openPage(lab, holes, { hasTouch: true, frames: true });
  await sleep(1500);
  const box = (await page.getByTestId("target-view").boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const points = (spread: number) => [
    { x: cx - spread, y: cy, id: 1 },
    { x: cx + spread, y: cy, id: 2 },
  ];
  const intervals: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(40) });
    await takeFrames(page, true);
    for (let i = 1; i <= STEPS; i++) {
      const spread = 40 + 160 * Math.sin((Math.PI * i) / STEPS);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(spread) });
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    intervals.push(...(await takeFrames(page, false)).intervals);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The view holds still: its holes are drawn sharp again before the next run.
    await sleep(400);
  }
  await page.context().close();
  return intervals;
}

const lab = await startBenchLab();
try {
  for (const holes of [1000, 10_000]) {
    const intervals = await pinch(lab, holes);
    const load = loadNote();
    const floor = await floorFrames(lab, 3000);
    const share = lateShare(intervals);
    const met = share <= GOAL_PERCENT;

    console.log(
      `pinch over ${holes.toLocaleString("en")} holes, ${RUNS} runs: ${intervalFigures(intervals)} (${load})`,
    );
    console.log(
      `  floor (empty page, same run): ${intervalFigures(floor)}; goal ≤ ${GOAL_PERCENT} % over ${LATE_MS} ms: ${met ? "met" : "missed"}`,
    );
  }
} finally {
  await lab.close();
}
