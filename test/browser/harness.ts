import type { ChildProcess } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContextOptions, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { startWatched } from "../support/watchedProcess.js";

export const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
// VORNA_HOST_CLI points the tests at another build of the host.
const hostCli = process.env.VORNA_HOST_CLI ?? path.join(repoRoot, "dist/host/cli.js");
const uiIndex = path.join(repoRoot, "dist/ui/index.html");
const resultsDir = path.join(repoRoot, "test-results");

const HOST_START_MS = 20_000;
const HOST_STOP_MS = 5_000;

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from VORNA_CHROMIUM, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const configured = process.env.VORNA_CHROMIUM;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`VORNA_CHROMIUM=${configured} is not an executable file`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium for the browser tests: install it (Debian: apt-get install -y chromium) or set VORNA_CHROMIUM to its path",
  );
}

export interface BrowserLaunchOptions {
  /** A wrapper that runs Chromium elsewhere, e.g. inside a test's network namespace. */
  readonly executablePath?: string;
  readonly extraArgs?: readonly string[];
}

export async function launchBrowser(options: BrowserLaunchOptions = {}): Promise<Browser> {
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    ...(options.extraArgs ?? []),
  ];
  // Chromium refuses to start its sandbox as root; anywhere else the sandbox stays on.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: options.executablePath ?? findChromium(), headless: true, args });
}

export async function makeDataDir(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), "vorna-tg-browser-"));
}

export interface RunningHost {
  /** The page's address as the host printed it (with its token, if any). */
  readonly url: string;
  readonly dataDir: string;
  /** Everything the host printed on stdout so far. */
  readonly stdout: () => string;
  /** Writes to the host's standard input; only with `stdin: true`. */
  readonly write: (text: string) => void;
  stop(): Promise<void>;
}

interface HostStartOptions {
  /** Flags after the harness's own (a later --demo-interval or --port wins). */
  readonly args?: readonly string[];
  /** A pipe on standard input, for the demo's Enter; otherwise it is /dev/null. */
  readonly stdin?: boolean;
  /** Simulated lanes of the demo range; 3 unless told. */
  readonly lanes?: number;
}

/** Starts the built host on a free loopback port with simulated targets, keeping settings in `dataDir`. */
export async function startHost(dataDir: string, options: HostStartOptions = {}): Promise<RunningHost> {
  for (const [file, what] of [
    [hostCli, "the host"],
    [uiIndex, "the page"],
  ] as const) {
    if (!existsSync(file))
      throw new Error(`${path.relative(repoRoot, file)} is missing: build ${what} with npm run build`);
  }
  const host = startWatched(
    process.execPath,
    [
      hostCli,
      "--demo",
      String(options.lanes ?? 3),
      "--no-open",
      "--port",
      "0",
      "--data-dir",
      dataDir,
      ...(options.args ?? []),
    ],
    /http:\/\/127\.0\.0\.1:\d+\/\S*/,
    { cwd: repoRoot, stdin: options.stdin },
  );
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    host.child.kill("SIGKILL");
  }, HOST_START_MS);
  const url = await host.ready
    .then(
      (found) => found[0],
      (error: Error) => {
        const why = late ? `no URL on stdout within ${HOST_START_MS} ms` : error.message.split("\n")[0];
        throw new Error(
          `The host did not start: ${why}\nstdout:\n${host.stdout()}\nstderr:\n${host.stderr()}`,
        );
      },
    )
    .finally(() => clearTimeout(timer));
  return {
    url,
    dataDir,
    stdout: host.stdout,
    write: (text) => host.child.stdin!.write(text),
    stop: () => stopChild(host.child),
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill("SIGKILL"), HOST_STOP_MS);
    child.once("exit", () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

async function removeDataDir(dataDir: string): Promise<void> {
  await rm(dataDir, { recursive: true, force: true });
}

export interface BrowserAndHosts {
  readonly browser: Browser;
  /** A fresh data folder, removed after the file. */
  dataDir(): Promise<string>;
  /** Starts a host on `dataDir`, else on a fresh folder; every host is stopped after the file. */
  host(options?: HostStartOptions, dataDir?: string): Promise<RunningHost>;
}

/** One browser for all the tests of a file, and the hosts they start. */
export function browserAndHosts(): BrowserAndHosts {
  let browser: Browser;
  const dataDirs: string[] = [];
  const hosts: RunningHost[] = [];
  const freshDataDir = async () => {
    const dir = await makeDataDir();
    dataDirs.push(dir);
    return dir;
  };

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const host of hosts) await host.stop();
    await browser?.close();
    for (const dir of dataDirs) await removeDataDir(dir);
  });

  return {
    get browser() {
      return browser;
    },
    dataDir: freshDataDir,
    async host(options = {}, dataDir) {
      const host = await startHost(dataDir ?? (await freshDataDir()), options);
      hosts.push(host);
      return host;
    },
  };
}

export interface SharedBrowserAndHost {
  readonly browser: Browser;
  readonly host: RunningHost;
}

/** One browser and one host for all the tests of a file: started before the first, stopped after the last. */
export function sharedBrowserAndHost(): SharedBrowserAndHost {
  const app = browserAndHosts();
  let host: RunningHost;

  beforeAll(async () => {
    host = await app.host();
  });

  return {
    get browser() {
      return app.browser;
    },
    get host() {
      return host;
    },
  };
}

export interface OpenedPage {
  readonly page: Page;
  /** Uncaught errors of the page: a test that ends with any has found a fault. */
  readonly errors: string[];
  readonly debugLines: string[];
}

/** Opens the application in a fresh context and waits for the shell. */
export async function openApp(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: { width: 800, height: 600 }, ...options });
  const page = await context.newPage();
  // VORNA_CPU_THROTTLE=N slows the page's CPU N times, to try the tests as a loaded machine runs them.
  const throttle = Number(process.env.VORNA_CPU_THROTTLE ?? 1);
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  }
  const errors: string[] = [];
  const debugLines: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "debug") debugLines.push(message.text());
    // A host that is away (restarted by a test) refuses the page's reconnection attempts.
    if (message.type() === "error" && !/^WebSocket connection to .* failed/.test(message.text())) {
      errors.push(`${message.text().slice(0, 300)} (${message.location().url})`);
    }
  });
  await page.goto(url);
  await page.getByTestId("navigation-rail").waitFor();
  // A page served in a settled language draws before its socket is open: wait for the host's state.
  await page.locator('[data-testid="shooting-page"]:not(.vt-shooting--loading)').waitFor();
  return { page, errors, debugLines };
}

/** Waits until no sheet or sheet barrier is moving: boxes measured and taps made after it land where the sheet rests. */
export async function sheetsAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll("[data-testid=modal-sheet], [data-testid=sheet-barrier]")].every(
      (element) => element.getAnimations().length === 0,
    ),
  );
}

export type DragInput = "mouse" | "touch";

/**
 * Drags from (x, y) by `distance` (down when positive) in `steps` moves a frame (16 ms) apart and
 * lets go `releaseAfterMs` after the last. The events carry these times themselves, so a loaded
 * machine that delivers them late does not turn a flick into a slow pull, nor a rest into a flick.
 */
export async function timedDrag(
  page: Page,
  input: DragInput,
  x: number,
  y: number,
  distance: number,
  { steps, releaseAfterMs }: { steps: number; releaseAfterMs: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let seconds = Date.now() / 1000;
  const at = (ms: number) => {
    seconds += ms / 1000;
    return seconds;
  };
  const points = Array.from({ length: steps }, (_, i) => y + (distance * (i + 1)) / steps);
  if (input === "mouse") {
    const mouse = (
      type: "mouseMoved" | "mousePressed" | "mouseReleased",
      pointY: number,
      timestamp: number,
    ) =>
      cdp.send("Input.dispatchMouseEvent", {
        type,
        x,
        y: pointY,
        button: "left",
        buttons: type === "mouseReleased" ? 0 : 1,
        clickCount: type === "mouseMoved" ? 0 : 1,
        timestamp,
      });
    await mouse("mouseMoved", y, at(0));
    await mouse("mousePressed", y, at(16));
    for (const pointY of points) await mouse("mouseMoved", pointY, at(16));
    await mouse("mouseReleased", points.at(-1)!, at(releaseAfterMs));
  } else {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x, y }],
      timestamp: at(0),
    });
    for (const pointY of points) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: pointY }],
        timestamp: at(16),
      });
    }
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: [],
      timestamp: at(releaseAfterMs),
    });
  }
  await cdp.detach();
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await mkdir(resultsDir, { recursive: true });
  await page.screenshot({ path: path.join(resultsDir, name) });
}

/** "#rrggbb" as the browser reports a computed colour. */
export function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
}
