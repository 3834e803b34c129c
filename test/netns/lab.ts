/**
 * A private network built from namespaces, for the search over a real LAN without touching the
 * machine's own network: nothing is created in the machine's namespace but the namespace names.
 *
 *   app namespace: lo, br1 = 10.201.1.1/24, br2 = 10.201.2.1/24 (bridges)
 *   one namespace per target: lo, eth0 = 10.201.<subnet>.<host>/24, a veth whose peer is a port of br<subnet>
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface LabTarget {
  readonly namespace: string;
  readonly subnet: number;
  readonly address: string;
}

export interface Lab {
  readonly appNamespace: string;
  readonly appAddresses: readonly string[];
  readonly targets: readonly LabTarget[];
  /** Runs a TypeScript script inside a namespace of the lab. */
  run(namespace: string, script: string, env: Record<string, string>): JsonLines;
  /** Stops every process and deletes every namespace; safe to call more than once. */
  tearDown(): Promise<void>;
}

/** Namespace names carry this and the pid of the run that made them. */
const prefix = "vtglan-";

export class LabUnavailable extends Error {
  override readonly name = "LabUnavailable";
}

function ip(...args: string[]): string {
  return execFileSync("ip", args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}

/** Namespaces of runs whose process is gone, left behind when a run was killed. */
function removeStaleNamespaces(): void {
  for (const line of ip("netns", "list").split("\n")) {
    const name = line.split(" ")[0] ?? "";
    const match = new RegExp(`^${prefix}(\\d+)-`).exec(name);
    if (!match) continue;
    try {
      process.kill(Number(match[1]), 0);
    } catch {
      ip("netns", "del", name);
    }
  }
}

/** Builds the lab with the given number of targets on each of the two subnets. */
export async function buildLab(targetsPerSubnet: readonly [number, number]): Promise<Lab> {
  const made: string[] = [];
  const processes: JsonLines[] = [];
  const tearDown = async () => {
    await Promise.all(processes.splice(0).map((child) => child.stop()));
    for (const namespace of made.splice(0).reverse()) {
      try {
        ip("netns", "del", namespace);
      } catch {
        // Already gone.
      }
    }
  };
  // Two labs of one run (test files side by side) must not share names either.
  const tag = `${prefix}${process.pid}-${Math.random().toString(36).slice(2, 6)}-`;
  try {
    removeStaleNamespaces();
    const appNamespace = `${tag}app`;
    const addNamespace = (name: string) => {
      ip("netns", "add", name);
      made.push(name);
      ip("-n", name, "link", "set", "lo", "up");
    };
    addNamespace(appNamespace);
    const appAddresses: string[] = [];
    const targets: LabTarget[] = [];
    for (const [index, count] of targetsPerSubnet.entries()) {
      const subnet = index + 1;
      const bridge = `br${subnet}`;
      const appAddress = `10.201.${subnet}.1`;
      ip("-n", appNamespace, "link", "add", bridge, "type", "bridge");
      ip("-n", appNamespace, "addr", "add", `${appAddress}/24`, "dev", bridge);
      ip("-n", appNamespace, "link", "set", bridge, "up");
      appAddresses.push(appAddress);
      for (let host = 2; host < count + 2; host++) {
        const namespace = `${tag}t${subnet}-${host}`;
        const port = `p${subnet}-${host}`;
        addNamespace(namespace);
        ip(
          "-n",
          appNamespace,
          "link",
          "add",
          port,
          "type",
          "veth",
          "peer",
          "name",
          "eth0",
          "netns",
          namespace,
        );
        ip("-n", appNamespace, "link", "set", port, "master", bridge);
        ip("-n", appNamespace, "link", "set", port, "up");
        const address = `10.201.${subnet}.${host}`;
        ip("-n", namespace, "addr", "add", `${address}/24`, "dev", "eth0");
        ip("-n", namespace, "link", "set", "eth0", "up");
        targets.push({ namespace, subnet, address });
      }
    }
    return {
      appNamespace,
      appAddresses,
      targets,
      run(namespace, script, env) {
        if (!made.includes(namespace)) throw new Error(`${namespace} is not a namespace of this lab`);
        const child = new JsonLines(
          spawn("ip", ["netns", "exec", namespace, process.execPath, "--import", "tsx", script], {
            cwd: repository,
            env: { ...withoutTestRunner(process.env), ...env, VORNA_LAB_NAMESPACE: namespace },
            stdio: ["pipe", "pipe", "pipe"],
          }),
        );
        processes.push(child);
        return child;
      },
      tearDown,
    };
  } catch (error) {
    await tearDown();
    const detail = error instanceof Error ? error.message : String(error);
    throw new LabUnavailable(
      `The LAN search test needs to build network namespaces (root and iproute2: ip netns add, veth, bridge). ${detail}`,
    );
  }
}

/** A child's environment without the test runner's marks, which the LAN search refuses to run under. */
function withoutTestRunner(env: NodeJS.ProcessEnv): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    if (value !== undefined && !key.startsWith("VITEST") && key !== "TEST" && key !== "NODE_ENV") {
      kept[key] = value;
    }
  }
  return kept;
}

/** A child process that reports one JSON object per line on stdout. */
export class JsonLines {
  private readonly seen: Record<string, unknown>[] = [];
  private readonly waiters: (() => void)[] = [];
  private exited = false;
  readonly stderr: string[] = [];

  constructor(private readonly child: ChildProcess) {
    createInterface({ input: child.stdout! }).on("line", (line) => {
      try {
        this.seen.push(JSON.parse(line));
      } catch {
        this.stderr.push(`(stdout) ${line}`);
      }
      for (const wake of this.waiters.splice(0)) wake();
    });
    createInterface({ input: child.stderr! }).on("line", (line) => this.stderr.push(line));
    // "close" comes after the last stdout line, unlike "exit".
    child.on("close", () => {
      this.exited = true;
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** Sends one JSON command on the child's stdin. */
  send(command: Record<string, unknown>): void {
    this.child.stdin!.write(`${JSON.stringify(command)}\n`);
  }

  /** The first report that matches, waiting for it; fails with the child's stderr when it cannot come. */
  async next(
    match: (report: Record<string, unknown>) => boolean,
    waitMs = 15_000,
  ): Promise<Record<string, unknown>> {
    const deadline = Date.now() + waitMs;
    for (;;) {
      const found = this.seen.find(match);
      if (found) return found;
      if (this.exited || Date.now() > deadline) {
        throw new Error(
          `${this.exited ? "child exited" : "no matching report"}; reports: ${JSON.stringify(this.seen)}\n` +
            this.stderr.join("\n"),
        );
      }
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, Math.max(0, deadline - Date.now()) + 1);
        this.waiters.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
  }

  get reports(): readonly Record<string, unknown>[] {
    return this.seen;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => this.child.once("exit", () => resolve()));
    this.child.kill("SIGTERM");
    const killTimer = setTimeout(() => this.child.kill("SIGKILL"), 2000);
    await exited;
    clearTimeout(killTimer);
  }
}
