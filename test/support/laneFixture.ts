import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { filter, firstValueFrom, map, timeout } from "rxjs";
import { afterEach, beforeEach } from "vitest";
import { recordingSink } from "../../src/base/debugSink.js";
import { SettingsStore } from "../../src/base/settingsStore.js";
import { DeviceManager, type DeviceManagerOptions } from "../../src/devices/deviceManager.js";
import { AccessKey } from "../../src/link/accessKey.js";
import { type CreateDeviceOptions, createDevice } from "../../src/link/device/createDevice.js";
import type { DeviceDescriptor } from "../../src/link/deviceDescriptor.js";
import { DeviceSearcher } from "../../src/link/discovery/deviceSearcher.js";
import { DiscoveryService } from "../../src/link/discovery/discoveryService.js";
import { loopbackSearchNetwork } from "../../src/link/discovery/searchNetwork.js";
import { type DemoRange, pickSearchPort, startDemoRange } from "../../src/sim/demoRange.js";
import type { SimulatedTarget } from "../../src/sim/simulatedTarget.js";

// Made up for these tests; the simulated lanes hold the same one.
const accessKey = new AccessKey(0x0badc0de, 0x12345678, 0x9abcdef0, 0x0f0f0f0f);

export interface LaneFixture {
  /** Run after each test, the last pushed first, before the lanes close and the folder goes. */
  readonly cleanups: (() => unknown)[];
  /** The running test's settings folder. */
  settingsDir(): string;
  /** Simulated lanes on loopback and a discovery that searches them. */
  lanes(count: number): Promise<{ discovery: DiscoveryService; targets: readonly SimulatedTarget[] }>;
  /** A manager over the real device link, keeping its settings in the test's folder; disconnected after the test. */
  newManager(
    discovery: DiscoveryService,
    tuning?: ManagerTuning,
  ): Promise<{ manager: DeviceManager; store: SettingsStore; debug: ReturnType<typeof recordingSink> }>;
}

/** Shorter waits than a range needs, so fault tests stay quick. */
export interface ManagerTuning {
  readonly backoff?: DeviceManagerOptions["backoff"];
  readonly device?: Pick<CreateDeviceOptions, "answerTimeoutMs" | "openSocket" | "keepalive">;
}

/** For each test of the file: a fresh settings folder and, on demand, simulated lanes; all taken down after it. */
export function laneFixture(dirPrefix: string): LaneFixture {
  let dir: string;
  let range: DemoRange | undefined;
  const cleanups: (() => unknown)[] = [];

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), dirPrefix));
  });

  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    await range?.close();
    range = undefined;
    await rm(dir, { recursive: true, force: true });
  });

  return {
    cleanups,
    settingsDir: () => dir,
    async lanes(count) {
      const searchPort = await pickSearchPort();
      range = await startDemoRange({ lanes: count, accessKey, searchPort });
      const searcher = new DeviceSearcher({ network: loopbackSearchNetwork({ port: searchPort }) });
      return { discovery: new DiscoveryService({ searcher }), targets: range.targets };
    },
    async newManager(discovery, tuning = {}) {
      const store = await SettingsStore.create(dir);
      const debug = recordingSink();
      const manager = new DeviceManager({
        store,
        discovery,
        debug,
        createDevice: (descriptor, transport) =>
          createDevice(descriptor, { transport, accessKey, debug, ...tuning.device }),
        backoff: tuning.backoff,
      });
      cleanups.push(() => manager.disconnect());
      return { manager, store, debug };
    },
  };
}

/** The target as the search describes it; watching only until it is listed. */
export function listed(discovery: DiscoveryService, target: SimulatedTarget): Promise<DeviceDescriptor> {
  return firstValueFrom(
    discovery.devices.pipe(
      map((list) => list.find((found) => found.serialNumber === target.identity.serial)),
      filter((found) => found !== undefined),
      timeout(5000),
    ),
  );
}
