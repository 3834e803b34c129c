import { randomBytes } from "node:crypto";
import { rm } from "node:fs/promises";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { startHost } from "../../src/lane/laneApp.js";
import { parseAccessKey } from "../../src/link/accessKey.js";
import { demoSearchAddress, pickSearchPort } from "../../src/sim/demoRange.js";
import { type SimulatedTarget, startSimulatedTarget } from "../../src/sim/simulatedTarget.js";
import type { Request } from "../../src/wire/messages.js";
import { eventually } from "../support/eventually.js";
import { HostPage } from "../support/hostPage.js";
import { loopbackHostOptions } from "../support/loopbackHost.js";
import { launchBrowser, makeDataDir, repoRoot } from "./harness.js";

/** Lanes of the lab: loopback addresses of their own, answering the loopback search. */
const laneSpecs = [
  { lane: 3, host: "127.0.0.2", serial: "00F0AB0000000003" },
  { lane: 0, host: "127.0.0.3", serial: "00F0AB0000000000" },
] as const;

/** A host run in this process against simulated lanes the test fires shots from. */
export interface ShootingLab {
  readonly browser: Browser;
  readonly host: LabHost;
  /** By lane number. */
  lane(number: 3 | 0): SimulatedTarget;
  /** Sends a request as a page would and waits for its reply. */
  request(request: Request): Promise<void>;
  /** Connects the lane (searching until the host has found it) and waits until it is ready. */
  connect(number: 3 | 0): Promise<void>;
  disconnect(): Promise<void>;
  /** Shots in the session as the host has published it so far. */
  shotCount(): number;
}

/** What the lab needs of a host: where it serves and how to stop it. */
interface LabHost {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

/** A host on loopback with the lab's key, searching on the lab's search port, keeping settings in `dataDir`. */
export type LabHostStarter = (setup: {
  accessKeyHex: string;
  searchPort: number;
  dataDir: string;
}) => Promise<LabHost>;

/** In this process, on its event loop. */
const hostInProcess: LabHostStarter = ({ accessKeyHex, searchPort, dataDir }) =>
  startHost(
    loopbackHostOptions({
      dataDir,
      accessKey: parseAccessKey(accessKeyHex),
      searchPort,
      uiDir: path.join(repoRoot, "dist/ui"),
    }),
  );

/** Starts the lanes, the host and a browser; `close` stops them all. */
export async function startShootingLab(
  startLabHost: LabHostStarter = hostInProcess,
): Promise<ShootingLab & { close(): Promise<void> }> {
  const targets = new Map<number, SimulatedTarget>();
  const accessKeyHex = randomBytes(16).toString("hex");
  const accessKey = parseAccessKey(accessKeyHex);
  const port = await pickSearchPort();
  for (const spec of laneSpecs) {
    targets.set(
      spec.lane,
      await startSimulatedTarget({
        accessKey,
        host: spec.host,
        serial: spec.serial,
        lane: spec.lane,
        search: { address: demoSearchAddress, port, reuseAddr: true },
      }),
    );
  }
  const dataDir = await makeDataDir();
  const host = await startLabHost({ accessKeyHex, searchPort: port, dataDir });
  // Follows the session and the found list as a page does; keeps the rest for the waits.
  const control = await HostPage.open(host.port, { waitMs: 15_000, keepFollowed: false });
  const browser = await launchBrowser();

  return {
    browser,
    host,
    lane: (number) => targets.get(number)!,
    request: (request) => control.request(request),
    shotCount: () =>
      control.session?.state === "ready"
        ? control.session.series.reduce((sum, series) => sum + series.shots.length, 0)
        : 0,
    async connect(number) {
      const serial = targets.get(number)!.identity.serial;
      await control.request({ kind: "startSearch" });
      await eventually(
        () => control.found?.devices.some((d) => d.serialNumber === serial) ?? false,
        `lane ${number} to be listed`,
        15_000,
      );
      await control.request({ kind: "connectDevice", serialNumber: serial });
      await control.request({ kind: "stopSearch" });
      await control.until(
        (m) =>
          m.type === "device" &&
          m.state.state === "DeviceReady" &&
          m.state.descriptor?.serialNumber === serial,
      );
    },
    async disconnect() {
      control.forget();
      await control.request({ kind: "disconnectDevice" });
      await control.until((m) => m.type === "device" && m.state.state !== "DeviceReady");
    },
    async close() {
      control.close();
      await browser.close();
      await host.stop();
      await Promise.all([...targets.values()].map((target) => target.close()));
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** One lab for all the tests of a file. */
export function shootingLab(): ShootingLab {
  let lab: Awaited<ReturnType<typeof startShootingLab>> | undefined;
  beforeAll(async () => {
    lab = await startShootingLab();
  }, 60_000);
  afterAll(async () => {
    await lab?.close();
  });
  const running = () => {
    if (!lab) throw new Error("The shooting lab has not started");
    return lab;
  };
  return {
    get browser() {
      return running().browser;
    },
    get host() {
      return running().host;
    },
    lane: (number) => running().lane(number),
    request: (request) => running().request(request),
    shotCount: () => running().shotCount(),
    connect: (number) => running().connect(number),
    disconnect: () => running().disconnect(),
  };
}
