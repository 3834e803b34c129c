import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { LaneState } from "../../src/wire/laneState.js";
import { eventually, pollFor } from "./eventually.js";
import { HostPage } from "./hostPage.js";
import { httpGet } from "./httpGet.js";
import { startWatched, type WatchedProcess } from "./watchedProcess.js";

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
const hostCli = path.join(repoRoot, "dist/host/cli.js");
const MOSQUITTO = "/usr/sbin/mosquitto";

/** A port nothing listens on right now, on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface Mosquitto {
  readonly port: number;
  readonly process: WatchedProcess;
}

/** Processes, folders and brokers of one test, all taken down after it. */
export class RangeLab {
  private readonly processes: WatchedProcess[] = [];
  private readonly dirs: string[] = [];

  async dir(prefix = "vorna-range-"): Promise<string> {
    const dir = await mkdtemp(path.join(tmpdir(), prefix));
    this.dirs.push(dir);
    return dir;
  }

  /**
   * Debian's mosquitto on 127.0.0.1 only; with `login`, only that user and password get in (with
   * `more`, those too), and with `acl`, that ACL file says what each may publish.
   */
  async mosquitto(
    port?: number,
    login?: { user: string; password: string },
    options: { more?: readonly { user: string; password: string }[]; acl?: string } = {},
  ): Promise<Mosquitto> {
    if (!existsSync(MOSQUITTO)) throw new Error(`${MOSQUITTO} is missing: apt-get install -y mosquitto`);
    const dir = await this.dir("vorna-mosquitto-");
    // Started as root, mosquitto runs as its own user, which must read its files here.
    await chmod(dir, 0o755);
    const chosen = port ?? (await freePort());
    const lines = [`listener ${chosen} 127.0.0.1`, "persistence false", "log_dest stdout", "log_type notice"];
    if (login) {
      const passwords = path.join(dir, "passwords");
      await writeFile(passwords, "");
      for (const { user, password } of [login, ...(options.more ?? [])])
        execFileSync("mosquitto_passwd", ["-b", passwords, user, password]);
      await chmod(passwords, 0o644);
      lines.push("allow_anonymous false", `password_file ${passwords}`);
      if (options.acl) lines.push(`acl_file ${options.acl}`);
    } else {
      lines.push("allow_anonymous true");
    }
    const config = path.join(dir, "mosquitto.conf");
    await writeFile(config, `${lines.join("\n")}\n`);
    // It says little on its way up: ready is when its port takes connections.
    const broker = startWatched(MOSQUITTO, ["-c", config], /$^/);
    this.processes.push(broker);
    await Promise.race([waitListening(chosen), broker.ready]);
    return { port: chosen, process: broker };
  }

  /** The built host with the arguments; resolves once it serves, with its HTTP port. */
  async host(
    args: readonly string[],
    ready = /http:\/\/127\.0\.0\.1:(\d+)\//,
  ): Promise<WatchedProcess & { port: number }> {
    if (!existsSync(hostCli))
      throw new Error("dist/host/cli.js is missing: build the host with npm run build");
    const host = startWatched(process.execPath, [hostCli, "--no-open", "--port", "0", ...args], ready, {
      cwd: repoRoot,
      stdin: true,
    });
    this.processes.push(host);
    return { ...host, port: Number((await host.ready)[1]) };
  }

  /**
   * A lane host with demo targets (one unless told) that shoot only when told, publishing to `publish`.
   * With several, each host has targets of lanes 1 to N of its own and `connect` picks one.
   */
  async lane(publish: readonly string[], demoLanes = 1, dataDir?: string): Promise<Lane> {
    const host = await this.host([
      "--demo",
      String(demoLanes),
      "--demo-interval",
      "0",
      "--data-dir",
      dataDir ?? (await this.dir()),
      ...publish,
    ]);
    const page = await HostPage.open(host.port, { keepFollowed: false, waitMs: 30_000 });
    return new Lane(host, page);
  }

  async stop(): Promise<void> {
    for (const running of this.processes.splice(0)) {
      running.child.kill("SIGKILL");
      await running.exited;
    }
    for (const dir of this.dirs.splice(0)) await rm(dir, { recursive: true, force: true });
  }
}

async function waitListening(port: number): Promise<void> {
  const { connect } = await import("node:net");
  const deadline = Date.now() + 5000;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect({ host: "127.0.0.1", port }, () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`Nothing listens on port ${port}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export interface SessionTotals {
  readonly shots: number;
  readonly matchTotal: number | null;
}

/** One lane host: its page over the WebSocket, its target fired through its terminal. */
export class Lane {
  constructor(
    readonly host: WatchedProcess & { port: number },
    readonly page: HostPage,
  ) {}

  /** Connects the demo target (of lane `laneNumber`, when given) and opens the match, unless told to stay sighting. */
  async connect(match = true, laneNumber?: number): Promise<void> {
    await this.page.request({ kind: "startSearch" });
    const wanted = (device: { laneNum: number | null }) =>
      laneNumber === undefined || device.laneNum === laneNumber;
    await eventually(() => (this.page.found?.devices ?? []).some(wanted), "the demo target in the search");
    const serialNumber = this.page.found!.devices.find(wanted)!.serialNumber;
    await this.page.request({ kind: "connectDevice", serialNumber });
    await this.page.request({ kind: "stopSearch" });
    await this.page.until((m) => m.type === "device" && m.state.state === "DeviceReady");
    if (match) await this.page.request({ kind: "startMatch" });
  }

  /** Fires `count` shots and waits until the session holds them. */
  async shoot(count: number): Promise<SessionTotals> {
    const before = (await this.session()).shots;
    for (let i = 0; i < count; i++) this.host.child.stdin!.write("\n");
    return pollFor(
      () => this.session(),
      (now) => now.shots >= before + count,
      `${count} shots on the lane`,
      15_000,
    );
  }

  async session(): Promise<SessionTotals> {
    const view = JSON.parse((await httpGet(this.host.port, "/api/session")).body);
    const total = view.session?.matchTotal?.totals?.decimalTotal;
    return {
      shots: view.session?.shots.length ?? 0,
      matchTotal: typeof total === "number" ? Math.round(total * 10) / 10 : null,
    };
  }

  /** The lane id it publishes under, once the host has said it. */
  async laneId(): Promise<string> {
    const message = await this.page.until((m) => m.type === "publish" && m.state.laneId !== null);
    return (message as { state: { laneId: string } }).state.laneId;
  }
}

export interface BoardLane {
  readonly laneId: string;
  readonly online: boolean;
  readonly activity: string;
  readonly state: {
    readonly shots: number;
    readonly shooter: string;
    readonly matchTotal: { decimal: number } | null;
    readonly series: {
      readonly isMatch: boolean;
      readonly shots: readonly unknown[];
      readonly shotCount?: number;
    };
    readonly course?: LaneState["course"];
  } | null;
}

export async function rangeOf(port: number): Promise<{ broker: { state: string }; lanes: BoardLane[] }> {
  return JSON.parse((await httpGet(port, "/api/range")).body);
}
