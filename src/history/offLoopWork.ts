import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { DebugSink } from "../base/debugSink.js";
import type { HistoryJob, HistoryWorkerCredit, HistoryWorkerMessage } from "./historyWorker.js";
import { SharedAnswer, type StreamedBody } from "./sharedAnswer.js";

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
/** The heap of a worker started again after it ran out of memory before its first chunk. */
const ROOMY_HEAP_MB = 2560;

/** A worker ran out of memory before it sent anything: it can be started again with more. */
class OutOfMemoryBeforeFirstChunk extends Error {}
/** A reader that takes no chunk for this long while one waits for it has its answer ended. */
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

/** The whole of a streamed answer, for one that is kept or read here (a list's line, a snapshot). */
export async function wholeBytes(body: StreamedBody): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks);
}

interface Asker {
  resolve(body: StreamedBody | null): void;
  reject(error: unknown): void;
}

/**
 * Large stored sessions are rebuilt on worker threads, one at a time: the host's loop goes on
 * serving the live page meanwhile, and three reports asked at once cost one worker's memory at a
 * time, not three. An answer comes a chunk at a time, no faster than its reader takes it, so a
 * report of any length holds a few chunks in memory, never its whole text; the same answer asked
 * again before it began is one build read by both.
 */
export class OffLoopWork {
  private running: Promise<void> = Promise.resolve();
  private waiting = 0;
  private readonly shared = new Map<string, Promise<Uint8Array | null>>();
  private readonly starting = new Map<string, Asker[]>();
  private readonly workers = new Set<Worker>();
  private stopped = false;

  constructor(
    private readonly debug: DebugSink,
    /** A worker's heap for a journal of this many bytes. */
    private readonly heapMb: (journalBytes: number) => number = workerHeapMb,
  ) {}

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
   * there. The job's turn lasts until the body is read to its end or given up. Asked again under
   * the same `key` before the worker found the session, it is the same build, read by each.
   */
  stream(job: HistoryJob, waits = false, key?: string): Promise<StreamedBody | null> {
    const joined = key === undefined ? undefined : this.starting.get(key);
    if (joined) return new Promise((resolve, reject) => joined.push({ resolve, reject }));
    if (this.stopped || (!waits && this.waiting >= MAX_WAITING))
      return Promise.reject(new HistoryBusyError());
    const askers: Asker[] = [];
    const result = new Promise<StreamedBody | null>((resolve, reject) => askers.push({ resolve, reject }));
    if (key !== undefined) this.starting.set(key, askers);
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
    const answered = (async () => {
      await before;
      if (this.stopped) throw new HistoryBusyError();
      try {
        return await this.inWorker(job, this.heapMb(job.bytes), finish);
      } catch (error) {
        if (!(error instanceof OutOfMemoryBeforeFirstChunk) || this.stopped) throw error;
        this.debug(`Session ${job.id}: ${job.kind} started again with more memory`);
        return this.inWorker(job, ROOMY_HEAP_MB, finish);
      }
    })();
    answered.then(
      (answer) => {
        if (key !== undefined) this.starting.delete(key);
        // Every reader is there before the first chunk is let go.
        for (const asker of askers) asker.resolve(answer && answer.reader());
      },
      (error: unknown) => {
        if (key !== undefined) this.starting.delete(key);
        finish();
        for (const asker of askers) asker.reject(error);
      },
    );
    return result;
  }

  /** The host stops: a build under way is ended, and none is started. */
  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
  }

  private inWorker(job: HistoryJob, heapMb: number, finish: () => void): Promise<SharedAnswer | null> {
    const start = workerStart();
    const started = performance.now();
    const worker = new Worker(start.script, {
      eval: start.eval,
      workerData: { historyJob: job },
      resourceLimits: { maxOldGenerationSizeMb: heapMb },
    });
    this.workers.add(worker);
    let done = false;
    const close = () => {
      done = true;
      this.workers.delete(worker);
      void worker.terminate();
      finish();
    };
    const answer = new SharedAnswer(
      {
        taken: () => {
          if (!done) worker.postMessage({ more: 1 } satisfies HistoryWorkerCredit);
        },
        abandoned: close,
      },
      IDLE_MS,
    );
    let found = false;
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => {
        if (done) return;
        if (!found && (error as NodeJS.ErrnoException).code === "ERR_WORKER_OUT_OF_MEMORY") {
          // The turn is kept for the worker started again.
          done = true;
          this.workers.delete(worker);
          reject(new OutOfMemoryBeforeFirstChunk(error.message));
          return;
        }
        close();
        answer.fail(error);
        reject(error);
      };
      worker.on("message", (message: HistoryWorkerMessage) => {
        switch (message.kind) {
          case "found":
            found = true;
            resolve(answer);
            return;
          case "missing":
            close();
            resolve(null);
            return;
          case "chunk":
            answer.push(message.bytes);
            return;
          case "end":
            this.debug(
              `Session ${job.id}: ${job.kind} built off the loop in ${Math.round(performance.now() - started)} ms`,
            );
            // Every chunk came before it: the worker is done with.
            answer.end();
            close();
            return;
          case "error":
            fail(new Error(message.error));
        }
      });
      worker.once("error", fail);
      worker.once("exit", (code) => fail(new Error(`the history worker stopped with code ${code}`)));
    });
  }
}
