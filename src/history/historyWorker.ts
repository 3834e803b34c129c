import { readFile } from "node:fs/promises";
import { parentPort, workerData } from "node:worker_threads";
import { SessionHistory } from "../session/journal/sessionHistory.js";
import { parseTargetCatalogue } from "../targets/catalogueReader.js";
import type { ReportSettings } from "./reportSettings.js";
import { type StoredAnswerKind, storedAnswerPieces } from "./storedAnswer.js";

/** One piece of work for a worker thread: everything it needs, as plain data. */
export interface HistoryJob {
  readonly kind: StoredAnswerKind;
  readonly dir: string;
  readonly id: string;
  readonly catalogueFile: string;
  readonly report: ReportSettings;
  readonly withoutMisses: boolean;
  /** The journal's size, which sets the worker's heap. */
  readonly bytes: number;
}

/**
 * What the worker sends, in order: whether the session is there ("found" with the first chunk, or
 * "missing" and no more), then the body's bytes a chunk at a time (moved, not copied), then "end";
 * "error" at any point ends it.
 */
export type HistoryWorkerMessage =
  | { readonly kind: "found" }
  | { readonly kind: "missing" }
  | { readonly kind: "chunk"; readonly bytes: Uint8Array }
  | { readonly kind: "end" }
  | { readonly kind: "error"; readonly error: string };

/** What the host sends back: it has taken a chunk, so one more may come. */
export interface HistoryWorkerCredit {
  readonly more: number;
}

/** Chunks the worker sends before the host has taken any: the most either side holds. */
const CHUNKS_AHEAD = 4;
/** About this much text goes into one chunk, and no chunk is larger. */
const CHUNK_CHARS = 256 * 1024;
const CHUNK_BYTES = 256 * 1024;

/** Whether this thread was started to do one piece of history work. */
export function isHistoryWorker(): boolean {
  return parentPort !== null && (workerData as { historyJob?: unknown } | null)?.historyJob !== undefined;
}

/**
 * The worker thread's whole life: reads the journal, writes the answer a chunk at a time no
 * faster than the host takes them, and ends.
 */
export async function serveHistoryWorker(): Promise<void> {
  const port = parentPort!;
  const job = (workerData as { historyJob: HistoryJob }).historyJob;
  const send = (message: HistoryWorkerMessage) =>
    port.postMessage(message, message.kind === "chunk" ? [message.bytes.buffer as ArrayBuffer] : []);
  let credit = CHUNKS_AHEAD;
  let granted: (() => void) | undefined;
  port.on("message", (message: HistoryWorkerCredit) => {
    credit += message.more;
    granted?.();
  });
  let found = false;
  const flush = async (text: string) => {
    // Said with the first chunk, not on reading the journal: a worker that runs out of memory while
    // it writes the first page can still be started again with more.
    if (!found) send({ kind: "found" });
    found = true;
    // Bytes of their own (never a slice of a shared pool), so they can be moved to the host's thread;
    // a long piece (the first page's picture of every shot) in chunks like any other.
    const bytes = new TextEncoder().encode(text);
    for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
      while (credit <= 0) await new Promise<void>((resolve) => (granted = resolve));
      credit--;
      send({ kind: "chunk", bytes: bytes.length <= CHUNK_BYTES ? bytes : bytes.slice(at, at + CHUNK_BYTES) });
    }
  };
  try {
    const catalogue = parseTargetCatalogue(await readFile(job.catalogueFile, "utf8"));
    const stored = await new SessionHistory(job.dir, catalogue, () => {}).load(job.id);
    if (!stored) {
      send({ kind: "missing" });
      return;
    }
    let batch: string[] = [];
    let chars = 0;
    for (const piece of storedAnswerPieces(
      job.kind,
      stored,
      catalogue.faces,
      job.report,
      job.withoutMisses,
    )) {
      batch.push(piece);
      chars += piece.length;
      if (chars >= CHUNK_CHARS) {
        await flush(batch.join(""));
        batch = [];
        chars = 0;
      }
    }
    if (chars > 0 || !found) await flush(batch.join(""));
    send({ kind: "end" });
  } catch (error) {
    send({ kind: "error", error: (error as Error).message });
  } finally {
    // Nothing more is taken: the thread ends once its last message is out.
    port.unref();
  }
}
