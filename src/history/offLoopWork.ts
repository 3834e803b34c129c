import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { DebugSink } from "../base/debugSink.js";
import type { HistoryJob, HistoryWorkerCredit, HistoryWorkerMessage } from "./historyWorker.js";

/**
 * A journal this large (about 10,000 shots, whose JSON takes tens of milliseconds to write) is read
 * and answered on a worker thread, not the host's loop.
 */
export const OFF_LOOP_BYTES = 1024 * 1024;
/** Large builds waiting their turn; more are refused as busy rather than held in memory. */
const MAX_WAITING = 4;
/**
 * A worker's heap: the session read whole (about five times its journal's size) and room to write
 * its answer. Held this tight, the chunks already sent are collected as it goes, so a worker's
 * memory follows its journal, never the answer's length.
 */
function workerHeapMb(journalBytes: number): number {
  return 160 + Math.ceil((8 * journalBytes) / 1024 / 1024);
}
/** A reader that takes no chunk for this long has its answer ended. */
const IDLE_MS = 60_000;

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

/** The bytes of an answer as they come, a chunk at a time. */
export type StreamedBody = AsyncIterable<Uint8Array>;

/** The whole of a streamed answer, for one that is kept or read here (a list's line, a snapshot). */
export async function wholeBytes(body: StreamedBody): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/**
 * Large stored sessions are rebuilt on worker threads, one at a time: the host's loop goes on
 * serving the live page meanwhile, and three reports asked at once cost one worker's memory at a
 * time, not three. An answer comes a chunk at a time, no faster than its reader takes it, so a
 * report of any length holds a few chunks in memory, never its whole text.
 */
export class OffLoopWork {
  private running: Promise<void> = Promise.resolve();
  private waiting = 0;
  private readonly shared = new Map<string, Promise<Uint8Array | null>>();
  private readonly workers = new Set<Worker>();
  private stopped = false;

  constructor(private readonly debug: DebugSink) {}

  /**
   * The whole body a job builds, or null when its session is not there; the same job asked again
   * while it waits or runs is shared. A job that `waits` (the history list's lines: small answers,
   * asked once per journal) is never refused as busy.
   */
  run(job: HistoryJob, key: string, waits = false): Promise<Uint8Array | null> {
    const known = this.shared.get(key);
    if (known) return known;
    const result = this.stream(job, waits)
      .then((body) => body && wholeBytes(body))
      .finally(() => this.shared.delete(key));
    this.shared.set(key, result);
    return result;
  }

  /**
   * The body a job builds as it comes, once the worker has found its session; null when it is not
   * there. The job's turn lasts until the body is read to its end or given up.
   */
  async stream(job: HistoryJob, waits = false): Promise<StreamedBody | null> {
    if (this.stopped || (!waits && this.waiting >= MAX_WAITING)) throw new HistoryBusyError();
    this.waiting++;
    let release!: () => void;
    const before = this.running;
    this.running = new Promise<void>((resolve) => {
      release = resolve;
    });
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      this.waiting--;
      release();
    };
    await before;
    try {
      if (this.stopped) throw new HistoryBusyError();
      return await this.inWorker(job, finish);
    } catch (error) {
      finish();
      throw error;
    }
  }

  /** The host stops: a build under way is ended, and none is started. */
  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
  }

  private inWorker(job: HistoryJob, finish: () => void): Promise<StreamedBody | null> {
    const start = workerStart();
    const started = performance.now();
    const worker = new Worker(start.script, {
      eval: start.eval,
      workerData: { historyJob: job },
      resourceLimits: { maxOldGenerationSizeMb: workerHeapMb(job.bytes) },
    });
    this.workers.add(worker);
    const chunks: Uint8Array[] = [];
    let ended = false;
    let failure: Error | undefined;
    let wake: (() => void) | undefined;
    let idle: NodeJS.Timeout | undefined;
    const woken = () => {
      const waiting = wake;
      wake = undefined;
      waiting?.();
    };
    const close = () => {
      ended = true;
      clearTimeout(idle);
      this.workers.delete(worker);
      void worker.terminate();
      finish();
      woken();
    };
    const fail = (error: Error) => {
      if (ended) return;
      failure = error;
      close();
    };
    // A reader that stops taking the answer gives up its turn: the builds after it are not held.
    const watch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => fail(new Error("the answer was not taken in time")), IDLE_MS);
      idle.unref();
    };
    const body: StreamedBody = {
      [Symbol.asyncIterator]: () => ({
        next: async (): Promise<IteratorResult<Uint8Array>> => {
          for (;;) {
            const chunk = chunks.shift();
            if (chunk) {
              if (!ended) {
                worker.postMessage({ more: 1 } satisfies HistoryWorkerCredit);
                watch();
              }
              return { value: chunk, done: false };
            }
            if (failure) throw failure;
            if (ended) return { value: undefined, done: true };
            clearTimeout(idle);
            await new Promise<void>((resolve) => {
              wake = resolve;
            });
          }
        },
        return: async (): Promise<IteratorResult<Uint8Array>> => {
          close();
          return { value: undefined, done: true };
        },
      }),
    };
    return new Promise((resolve, reject) => {
      worker.on("message", (message: HistoryWorkerMessage) => {
        switch (message.kind) {
          case "found":
            watch();
            resolve(body);
            return;
          case "missing":
            close();
            resolve(null);
            return;
          case "chunk":
            chunks.push(message.bytes);
            woken();
            return;
          case "end":
            this.debug(
              `Session ${job.id}: ${job.kind} built off the loop in ${Math.round(performance.now() - started)} ms`,
            );
            // Every chunk came before it: the worker is done with.
            close();
            return;
          case "error":
            fail(new Error(message.error));
            reject(failure);
        }
      });
      worker.once("error", (error) => {
        fail(error);
        reject(error);
      });
      worker.once("exit", (code) => {
        const error = new Error(`the history worker stopped with code ${code}`);
        fail(error);
        reject(error);
      });
    });
  }
}
