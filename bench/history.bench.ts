// The history page: time from the tap on the rail's History button to the first rows drawn, with 100
// and with 10,000 stored sessions (the host lists them from its index, not from the folder each
// time); and the time from the tap on a stored session to its target drawn, for 1,000 and 10,000 shots.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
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

/**
 * Opens the page nine times on one host. The first open is reported on its own, because it may
 * carry one-time costs that would blur the median of the other eight.
 */
async function historyOpen(sessions: number): Promise<{ first: number; warm: number }> {
  const dataDir = await dataDirWith(sessions, 30);
  const host = await startHost(dataDir, { args: ["--demo-interval", "0"] });
  const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
  await page.goto(host.url);
  await page.getByTestId("target-pane").waitFor();
  const opens: number[] = [];
  for (let run = 0; run < 9; run++) {
    opens.push(
      await timed(
        page,
        () => page.getByTestId("rail-history").click(),
        () => page.getByTestId("history-row").first().waitFor(),
      ),
    );
    // Goes back to the shooting page outside the timed part and waits until it is drawn, so the
    // next tap starts from the same state.
    await page.getByTestId("rail-shooting").click();
    await page.getByTestId("target-pane").waitFor();
  }
  await page.close();
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
  return { first: opens[0]!, warm: median(opens.slice(1)) };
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

/**
 * The measurements run one after another, each with its own host and data folder, so they do not
 * compete for the machine. The ratios below compare the warm medians, not the first opens.
 */
const small = await historyOpen(100);
const large = await historyOpen(10_000);
console.log(
  `history open, 100 stored sessions: first ${small.first.toFixed(0)} ms, then median ${small.warm.toFixed(0)} ms`,
);
console.log(
  `history open, 10,000 stored sessions: first ${large.first.toFixed(0)} ms, then median ${large.warm.toFixed(0)} ms; ` +
    `ratio ${(large.warm / small.warm).toFixed(2)} (goal: at most 2)`,
);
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
