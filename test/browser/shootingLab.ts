import { randomBytes } from "node:crypto";
import { rm } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import WebSocket from "ws";
import { type RunningHost, startHost } from "../../src/host/hostApp.js";
import { parseAccessKey } from "../../src/link/accessKey.js";
import { loopbackSearchNetwork } from "../../src/link/searchNetwork.js";
import { demoSearchAddress, pickSearchPort } from "../../src/sim/demoRange.js";
import { type SimulatedTarget, startSimulatedTarget } from "../../src/sim/simulatedTarget.js";
import type { Request, ServerMessage } from "../../src/wire/messages.js";
import { launchBrowser, makeDataDir, repoRoot } from "./harness.js";

/** Lanes of the lab: loopback addresses of their own, answering the loopback search. */
const laneSpecs = [
  { lane: 3, host: "127.0.0.2", serial: "00F0AB0000000003" },
  { lane: 0, host: "127.0.0.3", serial: "00F0AB0000000000" },
] as const;

/** A host run in this process against simulated lanes the test fires shots from. */
export interface ShootingLab {
  readonly browser: import("playwright-core").Browser;
  readonly host: RunningHost;
  /** By lane number. */
  lane(number: 3 | 0): SimulatedTarget;
  /** Sends a request as a page would and waits for its reply. */
  request(request: Request): Promise<void>;
  /** Connects the lane (searching until the host has found it) and waits until it is ready. */
  connect(number: 3 | 0): Promise<void>;
  disconnect(): Promise<void>;
}

class Control {
  private readonly messages: ServerMessage[] = [];
  private nextId = 1;
  constructor(private readonly ws: WebSocket) {
    ws.on("message", (data) => this.messages.push(JSON.parse(data.toString()) as ServerMessage));
  }

  async request(request: Request): Promise<void> {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ type: "request", id, request }));
    const reply = await this.until((m) => m.type === "reply" && m.id === id);
    if (reply.type === "reply" && !reply.ok) throw new Error(reply.error);
  }

  /** The latest message of a type that passes the check, waiting for one up to `ms`. */
  async until(check: (message: ServerMessage) => boolean, ms = 15_000): Promise<ServerMessage> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = this.messages.findLast(check);
      if (found) return found;
      if (Date.now() > deadline) throw new Error("The host did not send the awaited message");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  forget(): void {
    this.messages.length = 0;
  }

  close(): void {
    this.ws.close();
  }
}

export function shootingLab(): ShootingLab {
  let browser: import("playwright-core").Browser;
  let host: RunningHost;
  let dataDir: string;
  let control: Control;
  const targets = new Map<number, SimulatedTarget>();

  beforeAll(async () => {
    const accessKey = parseAccessKey(randomBytes(16).toString("hex"));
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
    dataDir = await makeDataDir();
    host = await startHost({
      port: 0,
      host: "127.0.0.1",
      dataDir,
      accessKey,
      network: loopbackSearchNetwork({ port }),
      uiDir: path.join(repoRoot, "dist/ui"),
    });
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/ws`, { origin: `http://127.0.0.1:${host.port}` });
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    control = new Control(ws);
    browser = await launchBrowser();
  }, 60_000);

  afterAll(async () => {
    control?.close();
    await browser?.close();
    await host?.stop();
    await Promise.all([...targets.values()].map((target) => target.close()));
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  return {
    get browser() {
      return browser;
    },
    get host() {
      return host;
    },
    lane: (number) => targets.get(number)!,
    request: (request) => control.request(request),
    async connect(number) {
      const serial = targets.get(number)!.identity.serial;
      await control.request({ kind: "startSearch" });
      await control.until(
        (m) => m.type === "deviceSearch" && m.state.devices.some((d) => d.serialNumber === serial),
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
  };
}
