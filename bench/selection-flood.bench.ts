// One page floods the host with previous/next-shot requests into a session of 0, 1,000 and 12,000
// shots (restored from a journal written beforehand), while a plain GET / is timed back to back.
// Prints GET /'s median, p99 and worst wait and the flooding page's own reply rate at each size, and
// the ratio of the worst wait at 12,000 shots to that at 0 (goal <= 2). Loopback only.
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { JournalEvent } from "../src/session/journal/journalRecords.js";
import { pickSearchPort } from "../src/sim/demoRange.js";
import { HostPage } from "../test/support/hostPage.js";
import { stubUiDir } from "../test/support/loopbackHost.js";
import { startWatched } from "../test/support/watchedProcess.js";
import { percentile, unfinishedJournalText } from "./shootingBench.js";

const floodMs = 3000;
const sizes = [0, 1000, 12_000];
const here = path.dirname(fileURLToPath(import.meta.url));
const launcher = path.join(here, "..", "test", "support", "hostProcess.ts");

/**
 * Builds the journal text in memory: one match event, then the shots with tags from 0 up. The id
 * given here has to stay the same as the file name that measure writes.
 */
async function journalOf(shots: number): Promise<string> {
  const catalogue = JSON.parse(
    await readFile(path.join(here, "..", "assets", "targets", "targets.json"), "utf8"),
  );
  const face = catalogue.targets[0];
  const at = "2026-12-20T08:00:00.000Z";
  const events: JournalEvent[] = [{ kind: "match", at }];
  for (let tag = 0; tag < shots; tag++) {
    // x cycles through -6 to 6 and y through -3 to 3, so neighbouring shots differ in place: tag
    // 20 lands at x = 7 - 6 = 1, y = 6 - 3 = 3.
    events.push({ kind: "shot", x: (tag % 13) - 6, y: (tag % 7) - 3, tag, at });
  }
  return unfinishedJournalText("20261220-080000-000-abcdef", face, at, events);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * One wait in milliseconds for each GET, and the replies per second over the same stretch.
 */
interface Figures {
  readonly waits: number[];
  readonly replyRate: number;
}

/**
 * Each size gets its own folder and host process, so nothing carries over from the size before.
 * The journal must be on disk before the host starts, since the session is restored from it.
 */
async function measure(shots: number): Promise<Figures> {
  const dir = await mkdtemp(path.join(tmpdir(), "vorna-bench-flood-"));
  const data = path.join(dir, "data");
  await mkdir(path.join(data, "sessions"), { recursive: true });
  if (shots > 0)
    await writeFile(path.join(data, "sessions", "20261220-080000-000-abcdef.jsonl"), await journalOf(shots));
  const ui = await stubUiDir(dir);
  const host = startWatched(
    process.execPath,
    ["--import", "tsx", launcher, data, String(await pickSearchPort()), randomBytes(16).toString("hex"), ui],
    /^Vorna Tg at http:\/\/127\.0\.0\.1:(\d+)\/.*$/m,
  );
  try {
    const port = Number((await host.ready)[1]);
    const flooder = await HostPage.open(port, { keepFollowed: false, waitMs: 60_000 });
    let replies = 0;
    let running = true;
    // Started but not awaited: it shares this process's event loop with the timing loop below and
    // runs until `running` turns false.
    const flood = (async () => {
      let i = 0;
      while (running) {
        // Keep the socket full without piling up megabytes on this side.
        if (flooder.ws.bufferedAmount < 64 * 1024) {
          // Even requests step back and odd ones forward, so the selection swings between
          // neighbours instead of running to one end of the session.
          for (let k = 0; k < 50; k++)
            flooder.post({ kind: i++ % 2 ? "selectNextShot" : "selectPreviousShot" });
        }
        // The page keeps only what it does not follow: here, the replies.
        replies += flooder.messages.length;
        // Counting and emptying happen with no await between them, so no reply is counted twice or
        // dropped.
        flooder.messages.length = 0;
        // Yields a full turn of the event loop; without it the socket and the timed fetch would
        // get no chance to run.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const waits: number[] = [];
    const started = performance.now();
    // The flood has already run up to its first await, so messages it counted by then are
    // subtracted from the rate.
    const repliesBefore = replies;
    while (performance.now() - started < floodMs) {
      const sent = performance.now();
      const response = await fetch(`http://127.0.0.1:${port}/`);
      // fetch resolves once the headers are in; reading the body makes the wait cover the whole
      // response.
      await response.arrayBuffer();
      waits.push(performance.now() - sent);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Divides by the time really elapsed, as the last request can end after floodMs: 6,000 replies
    // in 3,000 ms give 2,000 a second.
    const replyRate = ((replies - repliesBefore) * 1000) / (performance.now() - started);
    running = false;
    // Lets the loop finish its last turn before the socket it posts to is closed.
    await flood;
    flooder.close();
    return { waits, replyRate };
  } finally {
    host.child.kill("SIGTERM");
    // The folder is removed after the host has exited, so the host is not still using it.
    await host.exited;
    await rm(dir, { recursive: true, force: true });
  }
}

console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")}`,
);
const worst: number[] = [];
for (const shots of sizes) {
  const { waits, replyRate } = await measure(shots);
  worst.push(Math.max(...waits));
  console.log(
    `selection flood at ${shots} shots: GET / median ${ms(percentile(waits, 50))}, p99 ${ms(percentile(waits, 99))}, ` +
      `worst ${ms(Math.max(...waits))} (goal < 100 ms) over ${waits.length} requests; ` +
      `the flooding page got ${replyRate.toFixed(0)} replies a second`,
  );
}
/**
 * Relies on `sizes` running from 0 shots first to 12,000 last. Worst waits of 20 ms and 30 ms give
 * 1.50, which is met.
 */
const ratio = worst.at(-1)! / worst[0]!;
console.log(
  `worst GET / wait at 12,000 shots = ${ratio.toFixed(2)} x at 0 shots (goal <= 2, ${ratio <= 2 ? "met" : "missed"}); ` +
    `load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(" ")}`,
);
