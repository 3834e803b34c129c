// The history page from a fresh host, with 100 and with 10,000 stored sessions: the first screen by
// the API, and from the tap on the rail's History button to the first rows drawn; on the first start
// (no index on disk), on a restart, and on a restart with the journals out of the page cache. Then
// the time from the tap on a stored session to its target drawn, for 1,000 and 10,000 shots.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os, { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import shipped from "../assets/targets/targets.json" with { type: "json" };
import { launchBrowser, repoRoot, startHost } from "../test/browser/harness.js";
import { journalIdAt, storedJournalText } from "../test/support/storedJournal.js";

// Builds when the file is missing; an existing `dist` is used as it stands, so rebuild after
// changing the source or the old build is what gets timed.
if (!existsSync(path.join(repoRoot, "dist", "host", "cli.js"))) {
  spawnSync("npm", ["run", "build", "--silent"], { cwd: repoRoot, stdio: "inherit" });
}

const face = shipped.targets[0]!;
/**
 * Sorts a copy, so the runs keep their order. With an even count it takes the upper of the two
 * middle values: index 4 of the 8 warm history opens, index 3 of the 6 warm session opens.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Writes the journals straight to disk before a host is started on the folder, so making them
 * costs nothing in the timed part. The caller removes the folder.
 */
async function dataDirWith(sessions: number, matchShots: number): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "vorna-bench-history-"));
  await mkdir(path.join(dir, "sessions"));
  const first = Date.UTC(2025, 0, 1, 8);
  // Writes at most 200 files at a time, which bounds the open files: 10,000 sessions take 50
  // rounds.
  for (let from = 0; from < sessions; from += 200) {
    await Promise.all(
      Array.from({ length: Math.min(200, sessions - from) }, (_, k) => {
        // The index runs on across the rounds, so times and ids do not start over in each.
        // Sessions lie 3 hours apart: number 8 starts exactly one day after number 0.
        const i = from + k;
        const at = new Date(first + i * 3 * 3600_000);
        const id = journalIdAt(at, i);
        const text = storedJournalText({ id, at, face, sightingShots: 3, matchShots, lane: 1 });
        return writeFile(path.join(dir, "sessions", `${id}.jsonl`), text);
      }),
    );
  }
  return dir;
}

/**
 * The first callback runs before its frame is painted; the second runs at the start of the next
 * one, when the first has been through rendering. Resolving in the first would stop the clock too
 * early.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Tap to the state `ready` waits for, then the frame that shows it. */
async function timed(page: Page, tap: () => Promise<void>, ready: () => Promise<unknown>): Promise<number> {
  // The clock is this process's, not the page's, so the time includes Playwright's round trips for
  // the click, the wait and the frames.
  const started = performance.now();
  await tap();
  await ready();
  await frames(page);
  return performance.now() - started;
}

const browser = await launchBrowser();

const FIRST_SCREEN = 40;

/**
 * Drops the journals' and the index's pages from the page cache, each file synced first (a page
 * not yet written back cannot be dropped), so the next start reads them from the disk as a tablet's
 * SD card would after a reboot. The folder's entries and the inodes stay cached: only root may drop
 * those, and only for the whole machine at once.
 */
function dropCachedPages(dir: string): boolean {
  const run = spawnSync("python3", [
    "-c",
    "import os,sys\nfor n in os.listdir(sys.argv[1]):\n p=os.path.join(sys.argv[1],n)\n f=os.open(p,os.O_RDONLY)\n os.fsync(f)\n os.posix_fadvise(f,0,0,os.POSIX_FADV_DONTNEED)\n os.close(f)",
    dir,
  ]);
  return run.status === 0;
}

interface ColdStart {
  /** The first screen's answer from a fresh host, asked as soon as it listens. */
  readonly api: number;
  /** From the tap on History to its first rows drawn, on a page opened as soon as the host listens. */
  readonly tap: number;
  /** From starting the host to the first rows drawn. */
  readonly total: number;
}

/** One fresh host on the folder: its first screen by API or by the page; the whole list made before it stops. */
async function coldStart(dataDir: string, by: "api" | "page"): Promise<number[]> {
  const started = performance.now();
  const host = await startHost(dataDir, { args: ["--demo-interval", "0"] });
  const origin = new URL(host.url).origin;
  const times: number[] = [];
  if (by === "api") {
    const asked = performance.now();
    const answer = await fetch(`${origin}/api/sessions?first=${FIRST_SCREEN}`);
    await answer.json();
    times.push(performance.now() - asked);
  } else {
    const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    await page.goto(host.url);
    await page.getByTestId("target-pane").waitFor();
    const tap = await timed(
      page,
      () => page.getByTestId("rail-history").click(),
      () => page.getByTestId("history-row").first().waitFor(),
    );
    times.push(tap, performance.now() - started);
    await page.close();
  }
  // The whole list, so that the index is on disk when the host stops.
  await (await fetch(`${origin}/api/sessions`)).text();
  await host.stop();
  return times;
}

/** The first start (no index), a restart, and a restart with the journals out of the page cache. */
async function historyColdStarts(sessions: number) {
  const dataDir = await dataDirWith(sessions, 30);
  const index = path.join(dataDir, "sessions", "history.index.json");
  // Each the median of three fresh hosts: one start is at the mercy of the machine's other work.
  const measure = async (before: () => Promise<unknown>): Promise<ColdStart> => {
    const api: number[] = [];
    const tap: number[] = [];
    const total: number[] = [];
    for (let run = 0; run < 3; run++) {
      await before();
      api.push((await coldStart(dataDir, "api"))[0]!);
      await before();
      const [tapped, whole] = await coldStart(dataDir, "page");
      tap.push(tapped!);
      total.push(whole!);
    }
    return { api: median(api), tap: median(tap), total: median(total) };
  };
  const first = await measure(() => rm(index, { force: true }));
  const restart = await measure(async () => undefined);
  let dropped: ColdStart | undefined;
  if (dropCachedPages(path.join(dataDir, "sessions"))) {
    dropped = await measure(async () => dropCachedPages(path.join(dataDir, "sessions")));
  }
  await rm(dataDir, { recursive: true, force: true });
  return { first, restart, dropped };
}

/**
 * The folder holds a single session, so the first row is the one with the wanted number of shots.
 */
async function storedOpen(shots: number): Promise<{ first: number; warm: number }> {
  const dataDir = await dataDirWith(1, shots);
  const host = await startHost(dataDir, { args: ["--demo-interval", "0"] });
  const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
  await page.goto(host.url);
  await page.getByTestId("rail-history").click();
  // A locator looks its element up again at each use, so it still works after the list has been
  // left and drawn anew.
  const row = page.getByTestId("history-row").first();
  await row.waitFor();
  const opens: number[] = [];
  for (let run = 0; run < 7; run++) {
    // The selector asks for the score inside the stored session, so a score pane elsewhere in the
    // app cannot end the wait.
    opens.push(
      await timed(
        page,
        () => row.click(),
        () => page.locator('[data-testid="stored-session"] [data-testid="score-pane-value"]').waitFor(),
      ),
    );
    await page.getByTestId("rail-history").click();
    await row.waitFor();
  }
  await page.close();
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
  return { first: opens[0]!, warm: median(opens.slice(1)) };
}

const load = () => `load ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} CPUs`;
const small = await historyColdStarts(100);
const large = await historyColdStarts(10_000);
const line = (what: string, a: ColdStart | undefined, b: ColdStart | undefined) => {
  if (!a || !b) return console.log(`history ${what}: not measured (the page cache could not be dropped)`);
  const ratio = (x: number, y: number) => (y / x).toFixed(2);
  console.log(
    `history ${what}: first ${FIRST_SCREEN} by API ${a.api.toFixed(0)} ms with 100 sessions, ${b.api.toFixed(0)} ms with 10,000 (${ratio(a.api, b.api)}×); ` +
      `tap to first rows ${a.tap.toFixed(0)} / ${b.tap.toFixed(0)} ms (${ratio(a.tap, b.tap)}×); ` +
      `host start to first rows ${a.total.toFixed(0)} / ${b.total.toFixed(0)} ms (${ratio(a.total, b.total)}×; goal: at most 1.5×, floor: the 100)`,
  );
};
line("first start, no index", small.first, large.first);
line("restart, index on disk", small.restart, large.restart);
line("restart, journals out of the page cache", small.dropped, large.dropped);
console.log(`(${load()}, this run's CPU ${(process.cpuUsage().user / 1000).toFixed(0)} ms)`);
const thousand = await storedOpen(1000);
const tenThousand = await storedOpen(10_000);
console.log(
  `stored session open to its target drawn, 1,000 shots: first ${thousand.first.toFixed(0)} ms, then median ${thousand.warm.toFixed(0)} ms`,
);
console.log(
  `stored session open to its target drawn, 10,000 shots: first ${tenThousand.first.toFixed(0)} ms, then median ${tenThousand.warm.toFixed(0)} ms; ` +
    `ratio ${(tenThousand.warm / thousand.warm).toFixed(2)} (goal: at most 1.5)`,
);
await browser.close();
