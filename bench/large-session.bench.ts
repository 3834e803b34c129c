// A stored session of 200,000 shots on the built host (loopback demo): how long GET / waits while the
// history's list is made at start, how long its report, its JSON and its CSV take, how high the host's
// RSS goes, and how long GET / waits meanwhile, quiet and with three reports asked at once. The large
// builds run on a worker thread, one at a time, and go out in chunks no faster than the client reads;
// the live page must not wait behind them. Bounded in count and time, loopback only.
//
// On the development machine (20 MB journal, quiet RSS about 175 MB; other work running, so times vary
// by a second), answers built whole on the worker and sent in one piece, then streamed in chunks of
// 256 KB (the thumbnails' face written once, the worker's heap capped from the journal's size):
//   report  207 MB in 5.3 s, RSS peak 1808 MB  ->  72 MB in 4.6-5.8 s, RSS peak 483-525 MB
//   JSON     93 MB in 2.2 s, RSS peak  939 MB  ->  93 MB in 2.4-2.7 s, RSS peak 460-520 MB
//   CSV      20 MB in 1.1 s, RSS peak  465 MB  ->  20 MB in 1.0-1.9 s, RSS peak 322-406 MB
//   three reports at once (one build, read by all three): 5.2 s, RSS peak 1822 MB  ->  4.4-7.2 s,
//   RSS peak 461-535 MB
//   GET / meanwhile: max 9-185 ms  ->  max 3-54 ms
//   a report left unread after its first 4 MB: RSS peak 478-519 MB, the worker waiting (new case)
// What is left grows with the journal, not the answer: the session read whole in the worker (about
// five times the journal, and the heap it is given) and the report's first page, whose picture holds
// every match shot.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import shipped from "../assets/targets/targets.json" with { type: "json" };
import { repoRoot } from "../test/browser/harness.js";
import { journalIdAt, storedJournalText } from "../test/support/storedJournal.js";
import { startWatched } from "../test/support/watchedProcess.js";
import { percentile, probedWhile, rssOf } from "./shootingBench.js";

if (!existsSync(path.join(repoRoot, "dist", "host", "cli.js"))) {
  spawnSync("npm", ["run", "build", "--silent"], { cwd: repoRoot, stdio: "inherit" });
}

const SHOTS = 200_000;
const QUIET_MS = 3000;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function fetched(url: string): Promise<{ status: number; bytes: number; ms: number }> {
  const started = performance.now();
  const response = await fetch(url);
  const body = await response.arrayBuffer();
  return { status: response.status, bytes: body.byteLength, ms: performance.now() - started };
}

/** GET / back to back while `load` runs, and the host's RSS. */
const during = <T>(pid: number, base: string, load: () => Promise<T>) =>
  probedWhile(pid, async () => (await fetched(`${base}/`)).ms, load);

const dataDir = await mkdtemp(path.join(tmpdir(), "vorna-bench-large-"));
const face = shipped.targets[0]!;
const id = journalIdAt(new Date(Date.UTC(2025, 0, 1, 8)), 1);
await mkdir(path.join(dataDir, "sessions"));
const text = storedJournalText({
  id,
  at: new Date(Date.UTC(2025, 0, 1, 8)),
  face,
  sightingShots: 1000,
  matchShots: SHOTS - 1000,
});
await writeFile(path.join(dataDir, "sessions", `${id}.jsonl`), text);
console.log(`journal: ${SHOTS} shots, ${mb(text.length)}`);

const host = startWatched(
  process.execPath,
  [path.join(repoRoot, "dist/host/cli.js"), "--demo", "1", "--no-open", "--port", "0", "--data-dir", dataDir],
  /http:\/\/127\.0\.0\.1:\d+/,
  { cwd: repoRoot },
);
try {
  const base = (await host.ready)[0];
  const pid = host.child.pid!;
  // The history's list is made a moment after start: the large journal's line on a worker thread.
  const warm = await during(pid, base, async () => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    return fetched(`${base}/api/sessions`);
  });
  console.log(
    `first seconds, the list made (${warm.result.ms.toFixed(0)} ms for /api/sessions at 2.5 s): GET / p50 ` +
      `${ms(percentile(warm.waits, 50))}, p99 ${ms(percentile(warm.waits, 99))}, max ${ms(Math.max(...warm.waits))}`,
  );
  const quiet = await during(pid, base, () => new Promise((resolve) => setTimeout(resolve, QUIET_MS)));
  console.log(
    `quiet: GET / p50 ${ms(percentile(quiet.waits, 50))}, p99 ${ms(percentile(quiet.waits, 99))}, ` +
      `max ${ms(Math.max(...quiet.waits))}; RSS ${mb(quiet.rssPeak)}`,
  );
  for (const [name, pathname] of [
    ["report", `/report/${id}`],
    ["JSON", `/api/sessions/${id}`],
    ["CSV", `/api/sessions/${id}.csv`],
  ] as const) {
    const one = await during(pid, base, () => fetched(`${base}${pathname}`));
    const answer = one.result;
    console.log(
      `${name}: ${answer.status}, ${mb(answer.bytes)} in ${ms(answer.ms)}; GET / meanwhile p50 ` +
        `${ms(percentile(one.waits, 50))}, p99 ${ms(percentile(one.waits, 99))}, max ${ms(Math.max(...one.waits))}; ` +
        `RSS peak ${mb(one.rssPeak)} (${(one.rssPeak / quiet.rssPeak).toFixed(1)}x quiet)`,
    );
  }
  const three = await during(pid, base, () =>
    Promise.all(Array.from({ length: 3 }, () => fetched(`${base}/report/${id}`))),
  );
  const answers = three.result;
  console.log(
    `three reports at once: ${answers.map((a) => a.status).join(", ")} in ${ms(three.took)}; GET / meanwhile p50 ` +
      `${ms(percentile(three.waits, 50))}, p99 ${ms(percentile(three.waits, 99))}, max ${ms(Math.max(...three.waits))}; ` +
      `RSS peak ${mb(three.rssPeak)} (${(three.rssPeak / quiet.rssPeak).toFixed(1)}x quiet)`,
  );
  // A reader that takes a little of the report and then stops reading: the host holds what the
  // sockets buffer and a few chunks, not the rest of the report.
  const stalled = await during(pid, base, async () => {
    const response = await fetch(`${base}/report/${id}`);
    const reader = response.body!.getReader();
    let read = 0;
    while (read < 4 * 1024 * 1024) read += (await reader.read()).value?.byteLength ?? 0;
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    await reader.cancel();
    return read;
  });
  console.log(
    `a report read ${mb(stalled.result)} then left unread for ${ms(QUIET_MS)}: GET / meanwhile p50 ` +
      `${ms(percentile(stalled.waits, 50))}, max ${ms(Math.max(...stalled.waits))}; RSS peak ${mb(stalled.rssPeak)}`,
  );
  const after = await rssOf(pid);
  console.log(`RSS after: ${mb(after)}`);
} finally {
  host.child.kill("SIGTERM");
  await host.exited;
  await rm(dataDir, { recursive: true, force: true });
}
