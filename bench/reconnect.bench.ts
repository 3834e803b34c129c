// 100 link drops at random points of the link's life (while it opens, during the handshake, during
// the opening requests, between shots) against one simulated lane on loopback that fires 5 shots a
// second while its link is open. Prints the drops survived, the median and p99 time back to ready,
// and, of the shots the lane wrote to a ready link, how many were lost or arrived twice.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { filter, firstValueFrom, timeout } from "rxjs";
import { SettingsStore } from "../src/base/settingsStore.js";
import { DeviceManager } from "../src/devices/deviceManager.js";
import { AccessKey } from "../src/link/accessKey.js";
import { createDevice } from "../src/link/device/createDevice.js";
import { DeviceSearcher } from "../src/link/discovery/deviceSearcher.js";
import { DiscoveryService } from "../src/link/discovery/discoveryService.js";
import { loopbackSearchNetwork } from "../src/link/discovery/searchNetwork.js";
import { pickSearchPort, startDemoRange } from "../src/sim/demoRange.js";
import { seededRandom } from "../src/sim/seededRandom.js";

const drops = 100;
const backWithinMs = 30_000;
const shotPeriodMs = 200;
const random = seededRandom(12);

/** Where in the link's life the drop falls; for all but the last, after how many requests of the next link. */
const points = [
  { name: "while the link opens", afterRequests: 0 },
  { name: "during the handshake", afterRequests: 1 },
  { name: "during the handshake", afterRequests: 2 },
  { name: "during the opening requests", afterRequests: 3 },
  { name: "during the opening requests", afterRequests: 4 },
  { name: "between shots", afterRequests: null },
] as const;

const accessKey = new AccessKey(0x0badc0de, 0x12345678, 0x9abcdef0, 0x0f0f0f0f);
const dir = await mkdtemp(path.join(tmpdir(), "vorna-bench-reconnect-"));
const searchPort = await pickSearchPort();
const range = await startDemoRange({ lanes: 1, accessKey, searchPort });
const target = range.targets[0]!;
const discovery = new DiscoveryService({
  searcher: new DeviceSearcher({ network: loopbackSearchNetwork({ port: searchPort }) }),
});
const manager = new DeviceManager({
  store: await SettingsStore.create(dir),
  discovery,
  createDevice: (descriptor, transport) => createDevice(descriptor, { transport, accessKey }),
});

const received = new Map<number, number>();
manager.shots.subscribe((shot) => received.set(shot.tag, (received.get(shot.tag) ?? 0) + 1));
const written: number[] = [];
let nextTag = 1;
const firing = setInterval(() => {
  // A ready link on the lane's side: the app has opened the session on it.
  if (!target.sessionOpen) return;
  const tag = nextTag++;
  if (target.fireShot(random() * 10 - 5, random() * 10 - 5, tag)) written.push(tag);
}, shotPeriodMs);

const ready = (ms: number) =>
  firstValueFrom(
    manager.status.pipe(
      filter((status) => status === "ready" && target.sessionOpen),
      timeout(ms),
    ),
  );
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const listed = await firstValueFrom(
  discovery.devices.pipe(
    filter((list) => list.length > 0),
    timeout(5000),
  ),
);
await manager.connect(listed[0]!);

const backMs: number[] = [];
const singleMs: number[] = [];
const byPoint = new Map<string, number>();
let dropped = 0;
let survived = 0;
while (dropped < drops) {
  // The link stays ready for up to 1.5 s, so some drops fall between shots and some while one is written.
  await sleep(random() * 1500);
  const point = points[Math.floor(random() * points.length)]!;
  const started = performance.now();
  // A drop while the link opens needs a link that opens: the one after a drop between shots.
  if (point.afterRequests !== null && dropped + 2 <= drops) {
    target.faults.dropNextLink(point.afterRequests);
    dropped++;
    byPoint.set(point.name, (byPoint.get(point.name) ?? 0) + 1);
  }
  dropped++;
  byPoint.set("between shots", (byPoint.get("between shots") ?? 0) + 1);
  await target.dropLink();
  try {
    await ready(backWithinMs);
  } catch {
    console.log(`the link did not come back within ${backWithinMs} ms after drop ${dropped}`);
    break;
  }
  survived = dropped;
  backMs.push(performance.now() - started);
  if (point.afterRequests === null) singleMs.push(performance.now() - started);
}

clearInterval(firing);
// Shots on their way when the last link came back.
await sleep(500);
const lost = written.filter((tag) => !received.has(tag)).length;
const doubled = [...received.values()].filter((count) => count > 1).length;
const sorted = [...backMs].sort((a, b) => a - b);
const at = (share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;

console.log(`drops by point: ${[...byPoint].map(([name, count]) => `${name} ${count}`).join(", ")}`);
console.log(`drops survived: ${survived} of ${drops} (goal: ${drops} of ${drops})`);
console.log(
  `time back to ready over ${sorted.length} disruptions: median ${at(0.5).toFixed(0)} ms, p99 ${at(0.99).toFixed(0)} ms`,
);
const singles = [...singleMs].sort((a, b) => a - b);
console.log(
  `of those, after a drop between shots alone: median ${(singles[Math.floor(singles.length / 2)] ?? Number.NaN).toFixed(0)} ms`,
);
console.log(
  `shots written to a ready link: ${written.length}; lost ${lost}, duplicated ${doubled} (goal: 0 lost, 0 duplicated)`,
);

await manager.shutdown();
await range.close();
await rm(dir, { recursive: true, force: true });
process.exit(survived === drops && lost === 0 && doubled === 0 ? 0 : 1);
