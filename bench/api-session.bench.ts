// `/api/session` during a long session: a scoreboard asking for the whole session back to back must
// not hold back the lane. With 30,000 shots in the session, each shot is timed from the simulator's
// write to the host's patch reaching a plain WebSocket client (the host's own delay, whatever the
// page does) and to the lane page's screen (the probe of shot-to-screen): first with nobody asking,
// then while a client in a process of its own reads `/api/session` over and over. Goal: the host's
// p99 and worst shot while polled at most one frame (16.7 ms) behind the quiet run, its floor.
import { spawn } from "node:child_process";
import { WebSocket } from "ws";
import { loadNote, openPage, percentile, prefill, sleep, startBenchLab } from "./shootingBench.js";
import { figures, MEASURED, plan, timeShots, WARM_UP, watch } from "./shotTiming.js";

const SHOTS = 30_000;
const FRAME_MS = 1000 / 60;
const now = () => performance.timeOrigin + performance.now();

/** Reads `/api/session` back to back until stopped; prints how many answers, their size and time. */
const pollerScript = `
const url = process.argv[1];
let polling = true;
process.stdin.on("data", () => { polling = false; });
const answers = [];
while (polling) {
  const asked = performance.now();
  const body = await (await fetch(url)).arrayBuffer();
  answers.push([performance.now() - asked, body.byteLength]);
}
console.log(JSON.stringify(answers));
process.exit(0);
`;

function startPoller(url: string) {
  const child = spawn(process.execPath, ["--input-type=module", "-e", pollerScript, url], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  let out = "";
  child.stdout.on("data", (piece) => (out += piece));
  return async (): Promise<[number, number][]> => {
    child.stdin.write("stop\n");
    await new Promise((resolve) => child.once("exit", resolve));
    return JSON.parse(out);
  };
}

const lab = await startBenchLab();
try {
  await prefill(lab, SHOTS);
  const page = await openPage(lab, SHOTS);
  const lane = lab.lane(3);
  const origin = new URL(lab.host.url).origin;
  const socket = new WebSocket(`${origin.replace("http", "ws")}/ws`);
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  let patches: number[] = [];
  socket.on("message", (data) => {
    if (data.toString("utf8", 0, 30).startsWith('{"type":"sessionPatch"')) patches.push(now());
  });
  await sleep(500);

  async function run() {
    patches = [];
    const fired: number[] = [];
    await watch(page, plan);
    const screen = await timeShots(page, plan, (i) => {
      fired.push(now());
      lane.fireShot(plan[i]!.x, plan[i]!.y);
    });
    const host = fired.slice(WARM_UP).map((at, i) => (patches[WARM_UP + i] ?? Number.POSITIVE_INFINITY) - at);
    return { screen, host: { p50: percentile(host, 50), p99: percentile(host, 99), max: Math.max(...host) } };
  }
  const hostFigures = (h: { p50: number; p99: number; max: number }) =>
    `p50 ${h.p50.toFixed(1)} ms, p99 ${h.p99.toFixed(1)} ms, worst ${h.max.toFixed(1)} ms`;

  const quiet = await run();
  const stop = startPoller(`${origin}/api/session`);
  await sleep(1000);
  const polled = await run();
  const answers = await stop();
  socket.close();
  await page.context().close();

  const mean = answers.reduce((sum, [ms]) => sum + ms, 0) / Math.max(1, answers.length);
  const megabytes = (answers.at(-1)?.[1] ?? 0) / 1e6;
  console.log(
    `${MEASURED} shots at ${SHOTS.toLocaleString("en")} in the session, nobody asking (the floor):`,
  );
  console.log(`  shot to the host's patch: ${hostFigures(quiet.host)}; to screen: ${figures(quiet.screen)}`);
  console.log(
    `while /api/session is read back to back (${answers.length} answers of ${megabytes.toFixed(1)} MB, ${mean.toFixed(0)} ms each):`,
  );
  console.log(
    `  shot to the host's patch: ${hostFigures(polled.host)}; to screen: ${figures(polled.screen)}`,
  );
  const p99 = polled.host.p99 - quiet.host.p99;
  const worst = polled.host.max - quiet.host.max;
  console.log(
    `  the host's p99 ${p99.toFixed(1)} ms and worst ${worst.toFixed(1)} ms behind the floor, goal ≤ one frame (${FRAME_MS.toFixed(1)} ms): ` +
      `${p99 <= FRAME_MS && worst <= FRAME_MS ? "met" : "missed"} (${loadNote()})`,
  );
} finally {
  await lab.close();
}
