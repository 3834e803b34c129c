// The group analysis a new shot costs: the series it joined, as the shooting page and the API
// analyse it, with 100 and 10,000 shots already in the session. It must not grow with the session.
// The whole match, analysed only when asked for, is timed beside it.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { SettingsStore } from "../src/base/settingsStore.js";
import { analyseShots } from "../src/session/groupAnalysis.js";
import { ShootingSessionService } from "../src/session/shootingSessionService.js";
import { parseTargetCatalogue } from "../src/targets/catalogueReader.js";

const catalogue = parseTargetCatalogue(
  await readFile(path.resolve(import.meta.dirname, "../assets/targets/targets.json"), "utf8"),
);
const dir = await mkdtemp(path.join(tmpdir(), "vorna-bench-analysis-"));
const measured = 200;

let tag = 0;
function fire(service: ShootingSessionService): void {
  const angle = Math.random() * 2 * Math.PI;
  const radius = Math.abs(Math.random() + Math.random() - 1) * 10;
  service.addShot({ x: radius * Math.cos(angle), y: radius * Math.sin(angle), tag: tag++ });
}

async function measure(existing: number): Promise<{ perShot: number; wholeMatch: number }> {
  const service = new ShootingSessionService(await SettingsStore.create(dir), catalogue);
  await service.restoreTargetFace();
  service.startMatch();
  for (let i = 0; i < existing; i++) fire(service);
  let spent = 0n;
  for (let i = 0; i < measured; i++) {
    fire(service);
    const start = process.hrtime.bigint();
    analyseShots(service.session!.series.last()!.shots);
    spent += process.hrtime.bigint() - start;
  }
  const start = process.hrtime.bigint();
  analyseShots(service.session!.matchTotal!.shots);
  const wholeMatch = Number(process.hrtime.bigint() - start) / 1000;
  return { perShot: Number(spent) / 1000 / measured, wholeMatch };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

await measure(2000); // warm the JIT
const perShot = new Map<number, number>();
for (const size of [100, 10_000]) {
  const runs = [];
  for (let i = 0; i < 15; i++) runs.push(await measure(size));
  perShot.set(size, median(runs.map((r) => r.perShot)));
  console.log(
    `${String(size).padStart(6)} shots in the session: ${perShot.get(size)!.toFixed(2)} µs per new shot; ` +
      `whole match on demand ${median(runs.map((r) => r.wholeMatch)).toFixed(0)} µs`,
  );
}
const ratio = perShot.get(10_000)! / perShot.get(100)!;
console.log(`ratio 10,000 : 100 = ${ratio.toFixed(2)} (goal: at most 1.5)`);
await rm(dir, { recursive: true, force: true });
