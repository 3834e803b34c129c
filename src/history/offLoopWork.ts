import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { DebugSink } from "../base/debugSink.js";
import type { HistoryJob, HistoryJobResult } from "./historyWorker.js";

/**
 * A journal this large (about 10,000 shots, whose JSON takes tens of milliseconds to write) is read
 * and answered on a worker thread, not the host's loop.
 */
export const OFF_LOOP_BYTES = 1024 * 1024;
/** Large builds waiting their turn; more are refused as busy rather than held in memory. */
const MAX_WAITING = 4;
/** A worker's heap: a 200,000-shot report (two hundred megabytes of HTML) is built within it. */
const WORKER_HEAP_MB = 2560;

export class HistoryBusyError extends Error {
  constructor() {
    super("The host is busy with other large sessions; try again in a moment");
    this.name = "HistoryBusyError";
  }
}

/** Where a worker starts: this very file when the host runs built (one bundle), or the source entry under tsx. */
function workerStart(): { readonly script: string | URL; readonly eval: boolean } {
  const here = fileURLToPath(import.meta.url);
  if (!here.endsWith(".ts")) return { script: pathToFileURL(here), eval: false };
  const entry = pathToFileURL(path.join(path.dirname(here), "historyWorkerMain.ts")).href;
  const tsx = path.join(
    path.dirname(createRequire(import.meta.url).resolve("tsx/package.json")),
    "dist/esm/api/index.mjs",
  );
  const api = pathToFileURL(tsx).href;
  return {
    script: `import(${JSON.stringify(api)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`,
    eval: true,
  };
}

/**
 * Large stored sessions are rebuilt on worker threads, one at a time: the host's loop goes on
 * serving the live page meanwhile, and three reports asked at once cost one worker's memory at a
 * time, not three. The same build asked again while it waits or runs is shared.
 */
export class OffLoopWork {
  private running: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private readonly shared = new Map<string, Promise<Uint8Array | null>>();
  private current: Worker | undefined;
  private stopped = false;

  constructor(private readonly debug: DebugSink) {}

  /**
   * The body a job builds, or null when its session is not there. A job that `waits` (the history
   * list's lines: small answers, asked once per journal) is never refused as busy.
   */
  run(job: HistoryJob, key: string, waits = false): Promise<Uint8Array | null> {
    const known = this.shared.get(key);
    if (known) return known;
    if (this.stopped || (!waits && this.waiting >= MAX_WAITING))
      return Promise.reject(new HistoryBusyError());
    this.waiting++;
    const turn = this.running.then(
      () => this.inWorker(job),
      () => this.inWorker(job),
    );
    this.running = turn.catch(() => undefined);
    const result = turn.finally(() => {
      this.waiting--;
      this.shared.delete(key);
    });
    this.shared.set(key, result);
    return result;
  }

  /** The host stops: a build under way is ended, and none is started. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.current?.terminate();
  }

  private inWorker(job: HistoryJob): Promise<Uint8Array | null> {
    if (this.stopped) return Promise.reject(new HistoryBusyError());
    const start = workerStart();
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const worker = new Worker(start.script, {
        eval: start.eval,
        workerData: { historyJob: job },
        resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
      });
      this.current = worker;
      let settled = false;
      worker.once("message", (result: HistoryJobResult) => {
        settled = true;
        this.debug(
          `Session ${job.id}: ${job.kind} built off the loop in ${Math.round(performance.now() - started)} ms`,
        );
        if ("error" in result) reject(new Error(result.error));
        else resolve(result.body);
      });
      worker.once("error", (error) => {
        settled = true;
        reject(error);
      });
      worker.once("exit", (code) => {
        if (this.current === worker) this.current = undefined;
        if (!settled) reject(new Error(`the history worker stopped with code ${code}`));
      });
    });
  }
}
