// The range board under a full range: 80 lanes shooting one shot every 2 s each into one board,
// once through the board's embedded broker and once through Debian's mosquitto.
//
// The lanes are 80 real lane publishers (the lane's own record, queue and MQTT client, fed by a
// real scoring session) in this one process rather than 80 lane host processes: 80 Node hosts
// with their targets would measure this shared machine's memory, not the board. The board is the
// real board host in a process of its own, its page in headless Chromium at 1920×1080.
//
// Figures: the time from a lane's scoring to the board page's first animation frame showing that
// shot (p50, p99, max); the board host's CPU and RSS sampled over the run; the publishing CPU per
// shot on the lane side (the synchronous path the shot pays for, and the whole lane process).
//
//   npm run bench -- range-board                  60 s per broker
//   npx tsx bench/range-board.bench.ts --seconds 600 --lanes 80 --interval 2000

import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { LanePublisher } from "../src/range/publish/lanePublisher.js";
import { laneStateOf } from "../src/range/publish/laneStateOf.js";
import { detachedService } from "../src/session/journal/journalReplay.js";
import type { ShootingSessionService } from "../src/session/shootingSessionService.js";
import { parseTargetCatalogue } from "../src/targets/catalogueReader.js";
import { launchBrowser, repoRoot } from "../test/browser/harness.js";
import { pollFor } from "../test/support/eventually.js";
import { freePort, RangeLab, rangeOf } from "../test/support/rangeLab.js";
import { percentile, sleep } from "./shootingBench.js";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "60" },
    lanes: { type: "string", default: "80" },
    interval: { type: "string", default: "2000" },
  },
});
const SECONDS = Number(values.seconds);
const LANES = Number(values.lanes);
const INTERVAL_MS = Number(values.interval);
const SAMPLE_MS = Math.max(5000, (SECONDS * 1000) / 12);
// Clock ticks per second of /proc's CPU times: 100 on every Linux this runs on.
const TICKS = 100;

const catalogue = parseTargetCatalogue(readFileSync(`${repoRoot}/assets/targets/targets.json`, "utf8"));

/** CPU seconds and RSS of a process, from /proc. */
function processFigures(pid: number): { cpu: number; rssMb: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const cpu = (Number(fields[11]) + Number(fields[12])) / TICKS;
  const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
  return { cpu, rssMb: rss / 1024 };
}

/** Records, for each card, the first frame that shows a new shot count. */
async function watchCards(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: [string, number, number][] = [];
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver((changes) => {
      const now: [string, number][] = [];
      for (const change of changes) {
        const card = change.target as HTMLElement;
        now.push([card.dataset.laneId!, Number(card.dataset.shots)]);
      }
      requestAnimationFrame(() => {
        const at = performance.timeOrigin + performance.now();
        for (const [lane, shots] of now) seen.push([lane, shots, at]);
      });
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["data-shots"] });
  });
}

interface Lane {
  readonly id: string;
  readonly service: ShootingSessionService;
  readonly publisher: LanePublisher;
  /** Scoring time of each shot, by shot count. */
  readonly scored: Map<number, number>;
}

async function runOne(name: string, lab: RangeLab, brokerUrl: string, boardArgs: string[]) {
  const board = await lab.host(boardArgs);
  const lanes: Lane[] = [];
  for (let index = 0; index < LANES; index++) {
    const service = detachedService(catalogue);
    await service.restoreTargetFace();
    service.startMatch();
    const id = `bench${String(index + 1).padStart(4, "0")}0000000`;
    const publisher = new LanePublisher({
      address: { url: brokerUrl, username: undefined, password: undefined },
      range: "default",
      laneId: id,
      debug: () => {},
    });
    publisher.start();
    lanes.push({ id, service, publisher, scored: new Map() });
  }
  await pollFor(
    () => rangeOf(board.port),
    (r) => r.broker.state === "connected",
    "the board's broker",
    20_000,
  );

  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(`http://127.0.0.1:${board.port}/`);
  await page.waitForSelector("[data-testid=range-page]");
  await watchCards(page);

  const wall = () => performance.timeOrigin + performance.now();
  let publishCpuUs = 0;
  let shots = 0;
  const fire = (lane: Lane, number: number) => {
    const before = process.cpuUsage();
    lane.service.addShot({ x: Math.sin(number) * 4, y: Math.cos(number * 1.3) * 4, tag: number });
    const session = lane.service.session!;
    lane.scored.set(session.shots.size, wall());
    const scoredCpu = process.cpuUsage(before);
    const state = laneStateOf({
      laneId: lane.id,
      shooter: `Shooter ${lane.id.slice(5, 9)}`,
      session: { kind: "SessionReady", session, flags: lane.service.flags, run: lane.service.run },
      device: { kind: "NoDevice" },
      sessionId: null,
      now: new Date(),
    });
    const last = session.shots.last()!;
    lane.publisher.publishShot({
      number: last.number,
      series: session.series.last()!.number,
      score: last.score,
      innerTen: last.innerTen,
      x: last.x,
      y: last.y,
      caliber: last.caliber,
      sessionId: null,
      at: new Date().toISOString(),
    });
    lane.publisher.publishState(state);
    const all = process.cpuUsage(before);
    publishCpuUs += all.user + all.system - (scoredCpu.user + scoredCpu.system);
    shots++;
  };

  const laneCpuStart = process.cpuUsage();
  const boardStart = processFigures(board.child.pid!);
  const samples: { at: number; cpuPercent: number; rssMb: number }[] = [];
  let lastSample = { time: wall(), cpu: boardStart.cpu };
  const started = wall();
  const timers = lanes.map((lane, index) => {
    let number = 0;
    // Spread over the interval, so the range does not shoot in lockstep.
    const first = setTimeout(
      () => {
        fire(lane, ++number);
        timers[index] = setInterval(() => fire(lane, ++number), INTERVAL_MS);
      },
      (index * INTERVAL_MS) / LANES,
    );
    return first as NodeJS.Timeout;
  });
  // The last, shorter stretch still gives a sample of its own, unless it is too short to mean anything.
  while (SECONDS * 1000 - (wall() - started) > 1000) {
    await sleep(Math.min(SAMPLE_MS, SECONDS * 1000 - (wall() - started)));
    const now = processFigures(board.child.pid!);
    const time = wall();
    samples.push({
      at: Math.round((time - started) / 1000),
      cpuPercent: ((now.cpu - lastSample.cpu) / ((time - lastSample.time) / 1000)) * 100,
      rssMb: now.rssMb,
    });
    lastSample = { time, cpu: now.cpu };
  }
  for (const timer of timers) clearInterval(timer);
  const laneCpu = process.cpuUsage(laneCpuStart);
  await sleep(1500);

  const seen =
    (await page.evaluate(() => (window as unknown as { seen: [string, number, number][] }).seen)) ?? [];
  const byLane = new Map(lanes.map((lane) => [lane.id, lane]));
  const latencies: number[] = [];
  const counted = new Set<string>();
  for (const [id, count, at] of seen) {
    const key = `${id}:${count}`;
    const scoredAt = byLane.get(id)?.scored.get(count);
    if (scoredAt === undefined || counted.has(key)) continue;
    counted.add(key);
    latencies.push(at - scoredAt);
  }
  const dropped = lanes.reduce((sum, lane) => sum + lane.publisher.status$.value.droppedShots, 0);
  await browser.close();
  await Promise.all(lanes.map((lane) => lane.publisher.stop()));

  console.log(`\n-- ${name}: ${LANES} lanes, one shot every ${INTERVAL_MS} ms each, ${SECONDS} s`);
  console.log(
    `shots scored ${shots}, shown on the board ${latencies.length}, dropped by lane queues ${dropped}`,
  );
  console.log(
    `scoring to board frame: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms`,
  );
  console.log("board host over time (s: CPU %, RSS MB):");
  console.log(`  start: RSS ${boardStart.rssMb.toFixed(1)}`);
  for (const s of samples) console.log(`  ${s.at}: ${s.cpuPercent.toFixed(1)} %, ${s.rssMb.toFixed(1)}`);
  console.log(
    `lane publishing CPU per shot: ${(publishCpuUs / shots).toFixed(0)} µs on the shot's path (state record, queue, hand-off), ` +
      `${((laneCpu.user + laneCpu.system) / shots).toFixed(0)} µs for everything in the lane process (scoring, MQTT client, sockets, the page driver)`,
  );
}

const lab = new RangeLab();
try {
  const embeddedPort = await freePort();
  await runOne("embedded broker (aedes in the board host)", lab, `mqtt://127.0.0.1:${embeddedPort}`, [
    "--board",
    "--broker-port",
    String(embeddedPort),
    "--data-dir",
    await lab.dir(),
  ]);
  await lab.stop();
  const mosquitto = await lab.mosquitto();
  const url = `mqtt://127.0.0.1:${mosquitto.port}`;
  await runOne("mosquitto (Debian), board subscribed to it", lab, url, [
    "--board",
    url,
    "--data-dir",
    await lab.dir(),
  ]);
} finally {
  await lab.stop();
}
