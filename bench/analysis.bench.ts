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
import { fedGroup } from "../src/ui/shooting/groupFeed.js";
import type { SeriesWire } from "../src/wire/messages.js";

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

// The whole match on the Group card, as the page works it out for each new shot: the match's series
// (its last one grown as a patch grows it) fed to the group kept from the shot before, against
// rebuilding the match's point list and analysing it again, as the page did before. The mean
// radius, which needs every shot, runs when the page is idle and only when its bounds leave the
// figure shown in doubt: timed on its own.
type BenchShot = { x: number; y: number; score: number; number: number };
type Series = { isMatch: boolean; number: number; shots: BenchShot[]; totals: null };
function shotAt(): BenchShot {
  const angle = Math.random() * 2 * Math.PI;
  const radius = Math.abs(Math.random() + Math.random() - 1) * 10;
  return { x: radius * Math.cos(angle), y: radius * Math.sin(angle), score: 10, number: 1 };
}
function withShot(match: readonly Series[]): Series[] {
  const last = match.at(-1);
  if (last && last.shots.length < 10)
    return [...match.slice(0, -1), { ...last, shots: [...last.shots, shotAt()] }];
  return [...match, { isMatch: true, number: match.length + 1, shots: [shotAt()], totals: null }];
}

function matchCard(existing: number) {
  let match: Series[] = [{ isMatch: false, number: 1, shots: [shotAt()], totals: null }];
  for (let i = 0; i < existing; i++) match = withShot(match);
  const asWire = (series: Series[]) => series as unknown as SeriesWire[];
  let feed = fedGroup(undefined, asWire(match), 1);
  let kept = 0n;
  let rebuilt = 0n;
  let radius = 0n;
  let walks = 0;
  const shots = 200;
  for (let i = 0; i < shots; i++) {
    match = withShot(match);
    let start = process.hrtime.bigint();
    feed = fedGroup(
      feed,
      asWire(match),
      match.findIndex((s) => s.isMatch),
    );
    feed.group.figures();
    kept += process.hrtime.bigint() - start;
    // Walked only when its bounds no longer give one figure to the tenth, as the page does.
    start = process.hrtime.bigint();
    const { low, high } = feed.group.meanRadiusRange();
    if (low.toFixed(1) !== high.toFixed(1)) {
      feed.group.meanRadius();
      walks++;
    }
    radius += process.hrtime.bigint() - start;
    // The old way only every tenth shot at the largest size: it is what takes two frames.
    if (existing <= 10_000 || i % 10 === 0) {
      start = process.hrtime.bigint();
      analyseShots(match.filter((s) => s.isMatch).flatMap((s) => s.shots));
      rebuilt += (process.hrtime.bigint() - start) * (existing <= 10_000 ? 1n : 10n);
    }
  }
  const per = (ns: bigint) => Number(ns) / 1000 / shots;
  return { kept: per(kept), rebuilt: per(rebuilt), radius: per(radius), walks: walks / shots };
}

matchCard(1000); // warm the JIT
const card = new Map<number, ReturnType<typeof matchCard>>();
for (const size of [100, 10_000, 100_000]) {
  const runs = Array.from({ length: size > 10_000 ? 3 : 9 }, () => matchCard(size));
  const result = {
    kept: median(runs.map((r) => r.kept)),
    rebuilt: median(runs.map((r) => r.rebuilt)),
    radius: median(runs.map((r) => r.radius)),
    walks: median(runs.map((r) => r.walks)),
  };
  card.set(size, result);
  console.log(
    `Group card on Match, ${String(size).padStart(7)} match shots: ${result.kept.toFixed(2)} µs per new shot ` +
      `(rebuilt as before: ${result.rebuilt.toFixed(0)} µs); the mean radius when idle ${result.radius.toFixed(1)} µs a shot (walked for ${(100 * result.walks).toFixed(0)} % of the shots)`,
  );
}
console.log(
  `Group card on Match per new shot, 10,000 : 100 = ${(card.get(10_000)!.kept / card.get(100)!.kept).toFixed(2)}, ` +
    `100,000 : 100 = ${(card.get(100_000)!.kept / card.get(100)!.kept).toFixed(2)} (goal: at most 1.5; floor: the 100)`,
);
await rm(dir, { recursive: true, force: true });
