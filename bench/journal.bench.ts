// What the session journal costs: the shot path with and without it, the restore of a journal of
// 10,000 shots, and what the history folder costs as it grows.
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { Subject } from "rxjs";
import { silentSink } from "../src/base/debugSink.js";
import { SettingsStore } from "../src/base/settingsStore.js";
import { SessionFeed } from "../src/lane/sessionFeed.js";
import { journalFile, newJournalId } from "../src/session/journal/journalId.js";
import { journalLine } from "../src/session/journal/journalRecords.js";
import { historyBytes, SessionJournal } from "../src/session/journal/sessionJournal.js";
import { ShootingSessionController } from "../src/session/shootingSessionController.js";
import { ShootingSessionService } from "../src/session/shootingSessionService.js";
import { parseTargetCatalogue, SUPPORTED_VERSION } from "../src/targets/catalogueReader.js";

const catalogue = parseTargetCatalogue(
  await readFile(path.resolve(import.meta.dirname, "../assets/targets/targets.json"), "utf8"),
);
const face = catalogue.faces[0]!;
const root = await mkdtemp(path.join(tmpdir(), "vorna-bench-journal-"));
let runs = 0;

function randomShot(tag: number) {
  const angle = Math.random() * 2 * Math.PI;
  const radius = Math.abs(Math.random() + Math.random() - 1) * 10;
  return { x: radius * Math.cos(angle), y: radius * Math.sin(angle), tag };
}

/** The journal as the host opens it on `dir`, for the shipped catalogue. */
const journalIn = (dir: string, notice: (line: string) => void = () => {}) =>
  new SessionJournal({ dir, catalogue, catalogueVersion: SUPPORTED_VERSION, debug: silentSink, notice });

/** The host's session part as start-up builds it: service, controller, page feed, and the journal if asked. */
async function hostSession(journaled: boolean) {
  const dir = path.join(root, `run-${runs++}`);
  await mkdir(dir, { recursive: true });
  const service = new ShootingSessionService(await SettingsStore.create(dir), catalogue);
  const shots = new Subject<{ x: number; y: number; tag: number }>();
  const controller = new ShootingSessionController(shots, service, silentSink);
  controller.followSession();
  const journal = journalIn(path.join(dir, "sessions"), (line) => console.log(line));
  await journal.restore(service);
  await controller.restoreTargetFace();
  if (journaled) journal.follow(service);
  controller.startMatch();
  const feed = new SessionFeed(controller.state$, catalogue.faces);
  feed.updates.subscribe((message) => JSON.stringify(message));
  let tag = 0;
  const fire = () => shots.next(randomShot(tag++));
  const stop = async () => {
    await journal.close();
    feed.stop();
    controller.dispose();
    await rm(dir, { recursive: true, force: true });
  };
  return { fire, journal, stop };
}

// 1. The shot path: time from the device's event to the page's bytes, 1,000 shots in the session,
//    then 1,000 in a row (a burst: the journal only queues them on the path and writes them behind).
//    Fewer in a row measure the garbage collector's timing more than the shots.
async function burstMicros(journaled: boolean): Promise<number> {
  const host = await hostSession(journaled);
  for (let i = 0; i < 1000; i++) host.fire();
  await host.journal.flush();
  const start = process.hrtime.bigint();
  for (let i = 0; i < 1000; i++) host.fire();
  const micros = Number(process.hrtime.bigint() - start) / 1000 / 1000;
  await host.stop();
  return micros;
}

// 2. Shots one per turn of the event loop, as they arrive from a socket: the main thread's busy time
//    per shot (event-loop utilisation), which also counts the journal's write completions.
async function paced(journaled: boolean, count: number) {
  const host = await hostSession(journaled);
  const before = performance.eventLoopUtilization();
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    host.fire();
    await new Promise((resolve) => setImmediate(resolve));
  }
  await host.journal.flush();
  const wall = performance.now() - start;
  const busy = performance.eventLoopUtilization(before);
  await host.stop();
  return { busyMicros: (busy.active * 1000) / count, durableMs: wall };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

await burstMicros(true); // warm the JIT
await burstMicros(false);
const withJournal: number[] = [];
const without: number[] = [];
for (let i = 0; i < 15; i++) {
  without.push(await burstMicros(false));
  withJournal.push(await burstMicros(true));
}
const burstRatio = median(withJournal) / median(without);
console.log(
  `shot path, 1,000 shots in a row after 1,000: ${median(without).toFixed(2)} µs without, ${median(withJournal).toFixed(2)} µs with the journal; ratio ${burstRatio.toFixed(2)} (goal: at most 1.2)`,
);

const pacedWith: number[] = [];
const pacedWithout: number[] = [];
let durable = 0;
for (let i = 0; i < 5; i++) {
  pacedWithout.push((await paced(false, 1000)).busyMicros);
  const run = await paced(true, 1000);
  pacedWith.push(run.busyMicros);
  durable = Math.max(durable, run.durableMs);
}
console.log(
  `shot path, 1,000 shots one per loop turn: main thread busy ${median(pacedWithout).toFixed(2)} µs without, ${median(pacedWith).toFixed(2)} µs with the journal per shot; ratio ${(median(pacedWith) / median(pacedWithout)).toFixed(2)}; all 1,000 durable after at most ${durable.toFixed(0)} ms`,
);

// 3. Restore: a journal of 10 sighting shots, the match, and 9,990 match shots, rebuilt at start-up.
async function writeJournal(dir: string, id: string, shots: number, closed: boolean): Promise<void> {
  const at = "2026-12-20T09:00:00.000Z";
  const lines = [
    journalLine({
      kind: "start",
      format: 1,
      id,
      faceUuid: face.uuid,
      faceName: face.name,
      catalogueVersion: 2,
      at,
    }),
  ];
  for (let i = 0; i < shots; i++) {
    if (i === Math.min(10, shots)) lines.push(journalLine({ kind: "match", at }));
    lines.push(journalLine({ kind: "shot", ...randomShot(i), at }));
  }
  if (closed) lines.push(journalLine({ kind: "end", reason: "restart", at }));
  await writeFile(journalFile(dir, id), lines.join(""));
}

async function restoreMs(dir: string): Promise<{ ms: number; shots: number }> {
  const service = new ShootingSessionService(await SettingsStore.create(dir), catalogue);
  const controller = new ShootingSessionController(new Subject(), service, silentSink);
  controller.followSession();
  const journal = journalIn(dir);
  const start = performance.now();
  const restored = await journal.restore(service);
  const ms = performance.now() - start;
  controller.dispose();
  return { ms, shots: restored?.shots ?? 0 };
}

const restoreDir = path.join(root, "restore");
await mkdir(restoreDir);
await writeJournal(restoreDir, newJournalId(new Date()), 10_000, false);
const restores: number[] = [];
let restoredShots = 0;
for (let i = 0; i < 7; i++) {
  const run = await restoreMs(restoreDir);
  restores.push(run.ms);
  restoredShots = run.shots;
}
console.log(
  `restore of ${restoredShots} shots: ${median(restores).toFixed(0)} ms median, ${restores[0]!.toFixed(0)} ms the first time (goal: at most 300 ms)`,
);

// 4. The history folder as it grows: closed 60-shot sessions, never deleted.
for (const count of [100, 1000]) {
  const dir = path.join(root, `history-${count}`);
  await mkdir(dir);
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; i < count; i++)
    await writeJournal(dir, newJournalId(new Date(start + i * 60_000)), 60, true);
  const journal = journalIn(dir);
  const bytes = await historyBytes(journal.history);
  let t = performance.now();
  await journal.history.list();
  const cold = performance.now() - t;
  t = performance.now();
  await journal.history.list();
  const warm = performance.now() - t;
  const { ms } = await restoreMs(dir);
  console.log(
    `${count} stored sessions of 60 shots: ${(bytes / 1024 / 1024).toFixed(2)} MB (${(bytes / count / 1024).toFixed(1)} KB each); ` +
      `history list ${cold.toFixed(0)} ms the first time, ${warm.toFixed(0)} ms after; start-up look at the folder ${ms.toFixed(1)} ms`,
  );
}

await rm(root, { recursive: true, force: true });
