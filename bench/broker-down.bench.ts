// A lane whose range broker goes away while it shoots: a simulated lane fires shots over TCP at a
// lane host (the built command line, in a process of its own, publishing to Debian's mosquitto on
// loopback) while headless Chromium shows the lane page. Three stretches of ~10 s each: broker up,
// broker stopped, broker started again on the same port. For each shot, the time from the
// simulator's write to the first frame whose score pane shows its score; p50, p99 and max per
// stretch. Goal: with the broker down, p99 ≤ 1.1× the broker-up p99 + 2 ms (the 2 ms absorb a
// frame-timing jitter that a ratio alone would make of a few-millisecond p99).
//
//   npm run bench -- broker-down
//   npx tsx bench/broker-down.bench.ts --seconds 10 --spacing 100

import { parseArgs } from "node:util";
import mqtt from "mqtt";
import type { Page } from "playwright-core";
import { startShootingLab } from "../test/browser/shootingLab.js";
import { RangeLab } from "../test/support/rangeLab.js";
import {
  alternatingPlaces,
  loadNote,
  openPage,
  percentile,
  prefill,
  sleep,
  startBuiltHost,
} from "./shootingBench.js";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "10" },
    spacing: { type: "string", default: "100" },
  },
});
const PHASE_MS = Number(values.seconds) * 1000;
const SPACING_MS = Number(values.spacing);
const PER_PHASE = Math.floor(PHASE_MS / SPACING_MS);
const WARM_UP = 30;
const PHASES = ["broker up", "broker down", "broker back"] as const;

const total = WARM_UP + PHASES.length * PER_PHASE;
const plan = Array.from({ length: total }, (_, i) => alternatingPlaces[i % 2]!);

const now = () => performance.timeOrigin + performance.now();

/** After every frame's rendering, records when the pane first shows the next planned score. */
async function watchPane(page: Page, texts: string[]): Promise<void> {
  await page.evaluate((texts) => {
    const seen: number[] = [];
    (window as unknown as { seen: number[] }).seen = seen;
    const value = () => document.querySelector('[data-testid="score-pane-value"]')?.textContent;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const at = performance.timeOrigin + performance.now();
      if (seen.length < texts.length && value() === texts[seen.length]) seen.push(at);
    };
    const frame = () => {
      channel.port2.postMessage(0);
      if (seen.length < texts.length) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, texts);
}

const ranges = new RangeLab();
let broker = await ranges.mosquitto();
const brokerUrl = `mqtt://127.0.0.1:${broker.port}`;
const lab = await startShootingLab(async ({ accessKeyHex, searchPort, dataDir }) => {
  const host = startBuiltHost([
    "--port",
    "0",
    "--data-dir",
    dataDir,
    "--access-key",
    accessKeyHex,
    "--search-address",
    "127.255.255.255",
    "--search-port",
    String(searchPort),
    "--publish",
    brokerUrl,
  ]);
  const [, url] = await host.ready;
  const port = Number(new URL(url!).port);
  return {
    url: url!,
    port,
    stop: async () => {
      host.child.kill("SIGTERM");
      await host.exited;
    },
  };
});
// What reaches the broker, per stretch: shows the lane really publishes while it is up, and that
// what it held while the broker was down follows once it is back.
const received = [0, 0, 0];
let receivedAll = 0;
let phase = 0;
const listener = mqtt.connect(brokerUrl, { reconnectPeriod: 200 });
listener.on("connect", () => listener.subscribe("vorna/+/lanes/+/shots", { qos: 1 }));
listener.on("message", () => {
  received[phase]! += 1;
  receivedAll += 1;
});
listener.on("error", () => {});
try {
  await lab.connect(3);
  await prefill(lab, 0);
  await lab.request({ kind: "startMatch" });
  const page = await openPage(lab, 0);
  await watchPane(
    page,
    plan.map((shot) => shot.text),
  );
  const lane = lab.lane(3);
  const fired: number[] = [];
  const loads: string[] = [];
  const fire = async (count: number) => {
    for (let i = 0; i < count; i++) {
      const shot = plan[fired.length]!;
      fired.push(now());
      lane.fireShot(shot.x, shot.y);
      // A gap that falls anywhere in the frame.
      await sleep(SPACING_MS + ((fired.length * 7) % 17));
    }
  };
  await fire(WARM_UP);
  received[0] = 0;
  await fire(PER_PHASE);
  loads.push(loadNote());
  broker.process.child.kill("SIGTERM");
  await broker.process.exited;
  phase = 1;
  await fire(PER_PHASE);
  loads.push(loadNote());
  broker = await ranges.mosquitto(broker.port);
  phase = 2;
  await fire(PER_PHASE);
  loads.push(loadNote());
  await sleep(2000);
  const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);

  const p99s: number[] = [];
  for (const [index, name] of PHASES.entries()) {
    const from = WARM_UP + index * PER_PHASE;
    const latencies = fired
      .slice(from, from + PER_PHASE)
      .map((at, i) => (seen[from + i] ?? Number.POSITIVE_INFINITY) - at);
    const missed = latencies.filter((ms) => !Number.isFinite(ms)).length;
    const p99 = percentile(latencies, 99);
    p99s.push(p99);
    console.log(
      `${name}: ${PER_PHASE} shots, one every ~${SPACING_MS} ms, shot to lane page p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
        `p99 ${p99.toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms; ${received[index]} shot messages at the broker` +
        `${missed ? `; ${missed} never seen` : ""} (${loads[index]})`,
    );
  }
  const [up, down, back] = p99s as [number, number, number];
  const goal = 1.1 * up + 2;
  console.log(
    `broker down p99 ${(down / up).toFixed(2)}× broker up, back ${(back / up).toFixed(2)}×; ` +
      `goal down p99 ≤ 1.1× up + 2 ms (${goal.toFixed(1)} ms): ${down <= goal ? "met" : "missed"}`,
  );
  console.log(`shot messages at the broker in all: ${receivedAll} of ${fired.length} fired`);
  await page.context().close();
} finally {
  listener.end(true);
  await lab.close();
  await ranges.stop();
}
