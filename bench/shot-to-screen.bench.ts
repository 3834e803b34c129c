// Shot to screen: a simulated lane fires shots over TCP at the host (a process of its own) while
// headless Chromium shows the page. For each shot, the time from the simulator's write to the first
// animation frame whose target canvas holds the hole and whose score pane shows its score; p50 and
// p99 over 200 shots with 0, 1,000 and 10,000 shots already in the one sighting series (the worst
// case of wholeSerie). Beside each, in the same run, the floor (shotFloor.ts: bare sender, bare relay,
// bare page, same probe). Goals: app p99 ≤ 1.5× floor p99, app p50 ≤ 2× floor p50; and frames late:
// how many frames began after a shot reached the page before the one that showed it (0, 1, 2+).

import { type Lab, loadNote, openPage, prefill, startBenchLab } from "./shootingBench.js";
import { startFloor } from "./shotFloor.js";
import { figures, plan, type Timing, timeShots, watch, watchFloor } from "./shotTiming.js";

async function shotToScreen(lab: Lab, already: number): Promise<Timing> {
  await prefill(lab, already);
  const page = await openPage(lab, already);
  await watch(page, plan);
  const lane = lab.lane(3);
  const timing = await timeShots(page, plan, (i) => lane.fireShot(plan[i]!.x, plan[i]!.y));
  await page.context().close();
  return timing;
}

async function floor(lab: Lab): Promise<Timing> {
  const bare = await startFloor(lab.browser, ["globalThis.__name = (f) => f"]);
  try {
    await watchFloor(bare.page, plan);
    return await timeShots(bare.page, plan, (i) => bare.send(plan[i]!.text));
  } finally {
    await bare.close();
  }
}

const lab = await startBenchLab();
try {
  for (const already of [0, 1000, 10_000]) {
    const app = await shotToScreen(lab, already);
    const load = loadNote();
    const bare = await floor(lab);
    const p99 = app.p99 / bare.p99;
    const p50 = app.p50 / bare.p50;
    console.log(
      `shot to screen with ${already.toLocaleString("en")} shots before: ${figures(app)} (${load})`,
    );
    console.log(`  floor, same run: ${figures(bare)}`);
    console.log(
      `  p99 ${p99.toFixed(2)}× the floor, goal ≤ 1.5×: ${p99 <= 1.5 ? "met" : "missed"}; ` +
        `p50 ${p50.toFixed(2)}× the floor, goal ≤ 2×: ${p50 <= 2 ? "met" : "missed"}`,
    );
  }
} finally {
  await lab.close();
}
