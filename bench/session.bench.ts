// The cost of one shot through the published session, from addShot to the bytes a page receives,
// with 100, 1,000 and 10,000 shots already in the session. It must not grow with the session.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Subject } from "rxjs";
import { silentSink } from "../src/base/debugSink.js";
import { SettingsStore } from "../src/base/settingsStore.js";
import { SessionFeed } from "../src/lane/sessionFeed.js";
import { ShootingSessionController } from "../src/session/shootingSessionController.js";
import { ShootingSessionService } from "../src/session/shootingSessionService.js";
import { parseTargetCatalogue } from "../src/targets/catalogueReader.js";

const catalogue = parseTargetCatalogue(
  await readFile(path.resolve(import.meta.dirname, "../assets/targets/targets.json"), "utf8"),
);
const dir = await mkdtemp(path.join(tmpdir(), "vorna-bench-session-"));
// Few enough that the session stays near its size while measured; many runs take out the noise.
const measured = 50;

async function perShotMicros(existing: number): Promise<{ micros: number; bytes: number }> {
  const service = new ShootingSessionService(await SettingsStore.create(dir), catalogue);
  const shots = new Subject<{ x: number; y: number; tag: number }>();
  const controller = new ShootingSessionController(shots, service, silentSink);
  controller.followSession();
  await controller.restoreTargetFace();
  controller.startMatch();
  const feed = new SessionFeed(controller.state$, catalogue.faces);
  let bytes = 0;
  feed.updates.subscribe((message) => {
    bytes = JSON.stringify(message).length;
  });
  let tag = 0;
  const fire = () => {
    const angle = Math.random() * 2 * Math.PI;
    const radius = Math.abs(Math.random() + Math.random() - 1) * 10;
    shots.next({ x: radius * Math.cos(angle), y: radius * Math.sin(angle), tag: tag++ });
  };
  for (let i = 0; i < existing; i++) fire();
  const start = process.hrtime.bigint();
  for (let i = 0; i < measured; i++) fire();
  const micros = Number(process.hrtime.bigint() - start) / 1000 / measured;
  feed.stop();
  controller.dispose();
  return { micros, bytes };
}

// Warm the JIT so the first size is not charged for compilation.
await perShotMicros(2000);
const results = new Map<number, { micros: number; bytes: number }>();
for (const size of [100, 1000, 10_000]) {
  const runs = [];
  for (let i = 0; i < 21; i++) runs.push(await perShotMicros(size));
  runs.sort((a, b) => a.micros - b.micros);
  results.set(size, runs[10]!);
  console.log(
    `${String(size).padStart(6)} shots in the session: ${runs[10]!.micros.toFixed(2)} µs per shot, ${runs[10]!.bytes} bytes sent`,
  );
}
const ratio = results.get(10_000)!.micros / results.get(100)!.micros;
console.log(`ratio 10,000 : 100 = ${ratio.toFixed(2)} (goal: at most 2)`);
await rm(dir, { recursive: true, force: true });
