// The host under hostile load, in a child process of its own (loopback demo, a search port of its own):
// its RSS and the latency of GET /api/device while quiet, under a spray of search answers with five
// pages that never read, and with 200 pages following a state that changes ten times a second. Each
// loaded figure is printed against the quiet one as a ratio. Last, how long another page waits for its
// settings change while one page floods theme changes. Everything stays on loopback and is bounded
// in count and time.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import type net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { startHost } from "../src/lane/laneApp.js";
import { parseAccessKey } from "../src/link/accessKey.js";
import { pickSearchPort, startDemoRange } from "../src/sim/demoRange.js";
import { HostPage, openDeafPage } from "../test/support/hostPage.js";
import { loopbackHostOptions } from "../test/support/loopbackHost.js";
import { answerFields, startRogueAnswerer } from "../test/support/rogueAnswerer.js";
import { probedWhile } from "./shootingBench.js";

/**
 * The spray ends at whichever bound comes first, this time or the count below, so a fast machine
 * stops at 60,000 answers.
 */
const sprayMs = 10_000;
const sprayMaxAnswers = 60_000;
const manyPages = 200;
const manyPagesMs = 8_000;
const probePeriodMs = 20;

/**
 * Runs in the child process only. The range, the host and the parent's rogue answerer all work on
 * the one `searchPort` that the parent picked, and the access key is random for each run.
 */
async function serveHost(searchPort: number, dataDir: string): Promise<void> {
  const accessKey = parseAccessKey(randomBytes(16).toString("hex"));
  const range = await startDemoRange({ lanes: 3, accessKey, searchPort });
  const host = await startHost(loopbackHostOptions({ dataDir, accessKey, searchPort }));
  // The host stops before the range closes, and the process exits only after both. The parent
  // waits for that exit before it removes the data folder.
  process.on("SIGTERM", () => void host.stop().then(() => range.close().then(() => process.exit(0))));
  // The parent waits for this exact prefix on stdout and reads the port after it, so both ends
  // must change together.
  console.log(`ready ${host.port}`);
}

/**
 * `rssPeak` is in bytes and `latencies` in milliseconds, unsorted; `quantile` sorts a copy each
 * time.
 */
interface Figures {
  readonly rssPeak: number;
  readonly latencies: number[];
}

/** Samples the host's RSS and times GET /api/device back to back while `load` runs. */
async function measureDuring(pid: number, port: number, load: () => Promise<void>): Promise<Figures> {
  const { rssPeak, waits } = await probedWhile(
    pid,
    async () => {
      const started = performance.now();
      const response = await fetch(`http://127.0.0.1:${port}/api/device`);
      await response.arrayBuffer();
      return performance.now() - started;
    },
    load,
    probePeriodMs,
  );
  return { rssPeak, latencies: waits };
}

/**
 * Takes the value at floor(q * length) in sorted order: of 150 values, q = 0.99 gives index 148,
 * the second largest. The clamp keeps q = 1 on the last value, and an empty list gives NaN.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Only the RSS and median ratios are held to a goal; p99 is printed for information. A quiet
 * median of 1.5 ms against a loaded 2.7 ms prints 1.80 and counts as met. Without probes the
 * median ratio is NaN, which prints as missed.
 */
function report(name: string, quiet: Figures, loaded: Figures): void {
  const rssRatio = loaded.rssPeak / quiet.rssPeak;
  const p50 = quantile(loaded.latencies, 0.5) / quantile(quiet.latencies, 0.5);
  const p99 = quantile(loaded.latencies, 0.99) / quantile(quiet.latencies, 0.99);
  console.log(
    `${name}: RSS peak ${mb(loaded.rssPeak)} = ${rssRatio.toFixed(2)} x quiet (goal <= 1.5, ${rssRatio <= 1.5 ? "met" : "missed"}); ` +
      `/api/device median ${ms(quantile(loaded.latencies, 0.5))} = ${p50.toFixed(2)} x quiet (goal <= 2, ${p50 <= 2 ? "met" : "missed"}), ` +
      `p99 ${ms(quantile(loaded.latencies, 0.99))} = ${p99.toFixed(2)} x quiet, ${loaded.latencies.length} probes`,
  );
}

async function measure(): Promise<void> {
  const searchPort = await pickSearchPort();
  const dataDir = await mkdtemp(path.join(tmpdir(), "vorna-bench-hostile-"));
  // The child runs this same file with `--host`, so the RSS sampled by its pid leaves out the
  // pages and the rogue answerer, which live in the parent. Its stdout is piped for the ready
  // line.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(import.meta.url), "--host", String(searchPort), dataDir],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const rogue = await startRogueAnswerer(searchPort);
  try {
    const port = await new Promise<number>((resolve, reject) => {
      // Turns a failed start into an error instead of an endless wait. Once the ready line has
      // resolved the promise, a later exit changes nothing here.
      child.once("exit", () => reject(new Error("the host exited before it was ready")));
      createInterface({ input: child.stdout! }).on("line", (line) => {
        if (line.startsWith("ready ")) resolve(Number(line.slice("ready ".length)));
      });
    });
    const pid = child.pid!;
    const normal = await HostPage.open(port);
    await normal.request({ kind: "startSearch" });
    await rogue.searcher();
    // Let start-up garbage settle before the quiet figure.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // The base for both reports, taken with one normal page open and after the search was started.
    // The load is just a sleep, which sets how long the probes run.
    const quiet = await measureDuring(pid, port, () => new Promise((resolve) => setTimeout(resolve, 3000)));
    console.log(
      `quiet: RSS ${mb(quiet.rssPeak)}; /api/device median ${ms(quantile(quiet.latencies, 0.5))}, ` +
        `p99 ${ms(quantile(quiet.latencies, 0.99))}, ${quiet.latencies.length} probes`,
    );

    const deaf: net.Socket[] = [];
    for (let i = 0; i < 5; i++) deaf.push(await openDeafPage(port));
    let answers = 0;
    let slowestReply = 0;
    let bytesToNormal = 0;
    // Kept under a name so that the same function can be taken off again after the spray;
    // otherwise the later stages would add to the count.
    const countBytes = (data: Buffer) => {
      bytesToNormal += data.length;
    };
    normal.ws.on("message", countBytes);
    const spray = await measureDuring(pid, port, async () => {
      const until = performance.now() + sprayMs;
      while (performance.now() < until && answers < sprayMaxAnswers) {
        // Every answer is a new serial or a changed lane: the worst case for the list.
        const n = answers++;
        // Serials repeat every 3,000 answers, and as 3000 % 9 is 3, the lane has moved by then: n
        // = 1 sends lane 1, n = 3001 the same serial with lane 4, n = 6001 lane 7.
        await rogue.answer(
          answerFields(rogue.address, `FFEE${(n % 3000).toString(16).padStart(12, "0")}`, { Lane: n % 9 }),
        );
        // Every 2,000th answer, the first included, the spray pauses for one timed request from
        // the normal page. The mode alternates (n = 0 wholeSerie, 2000 singleShot, 4000
        // wholeSerie), so each request differs from the one before.
        if (n % 2000 === 0) {
          const started = performance.now();
          await normal.request({ kind: "setShotDisplayMode", mode: n % 4000 ? "singleShot" : "wholeSerie" });
          slowestReply = Math.max(slowestReply, performance.now() - started);
        }
        // Awaiting promises that are already settled runs only microtasks, so this gives the
        // probes and sockets of this process a turn.
        if (n % 50 === 0) await new Promise((resolve) => setImmediate(resolve));
      }
    });
    report(`answer spray (${answers} answers, 5 pages that never read)`, quiet, spray);
    normal.ws.off("message", countBytes);
    console.log(
      `  a normal page's slowest reply during the spray: ${ms(slowestReply)} (goal < 1000 ms); ` +
        `it was sent ${(bytesToNormal / 1024 / 1024).toFixed(1)} MB in all`,
    );
    // The unread sockets and the search go before the crowd stage, with a pause to settle, so that
    // its figures show the 200 pages alone.
    for (const socket of deaf) socket.destroy();
    await normal.request({ kind: "stopSearch" });
    await new Promise((resolve) => setTimeout(resolve, 2000));

    const pages: HostPage[] = [];
    for (let i = 0; i < manyPages; i++) pages.push(await HostPage.open(port));
    let changes = 0;
    const crowd = await measureDuring(pid, port, async () => {
      const until = performance.now() + manyPagesMs;
      while (performance.now() < until) {
        await normal.request({
          kind: "setShotDisplayMode",
          mode: changes++ % 2 ? "singleShot" : "wholeSerie",
        });
        // The pause starts after the reply, so the rate stays a little under ten a second: with
        // replies of 10 ms, about 73 changes in the 8 seconds.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
    report(`${manyPages} pages, ${changes} state changes sent to each`, quiet, crowd);
    for (const page of pages) page.close();

    // One page floods theme changes without waiting; another changes the language meanwhile.
    const flooder = await HostPage.open(port);
    // Holds the id of the latest post; after the loop, the reply to that id marks the end of the
    // flood.
    let last = 0;
    for (let i = 0; i < 10_000; i++)
      last = flooder.post({ kind: "setTheme", theme: i % 2 ? "dark" : "light" });
    // The loop above never awaits, so the clock starts once all 10,000 changes have been posted.
    // Both times below count from here, and the drain time includes the wait for the other page's
    // reply.
    const floodStarted = performance.now();
    await normal.request({ kind: "setLocale", locale: "ru" });
    const otherReply = performance.now() - floodStarted;
    await flooder.until((m) => m.type === "reply" && m.id === last, 60_000);
    const floodDrained = performance.now() - floodStarted;
    console.log(
      `settings flood of 10,000 theme changes: another page's change acknowledged in ${ms(otherReply)} ` +
        `(goal < 1000 ms, ${otherReply < 1000 ? "met" : "missed"}); the flood drained in ${ms(floodDrained)}`,
    );
    flooder.close();
    normal.close();
  } finally {
    await rogue.close();
    child.kill("SIGTERM");
    await new Promise((resolve) => child.once("exit", resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

const hostAt = process.argv.indexOf("--host");
// The two arguments after `--host` are the search port and the data folder, in the order `measure`
// passes them. `serveHost` returns once the host is ready, and its open servers keep the process
// alive until SIGTERM.
if (hostAt >= 0) await serveHost(Number(process.argv[hostAt + 1]), process.argv[hostAt + 2]!);
else await measure();
