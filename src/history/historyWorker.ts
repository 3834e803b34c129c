import { readFile } from "node:fs/promises";
import { parentPort, workerData } from "node:worker_threads";
import { SessionHistory } from "../session/journal/sessionHistory.js";
import { parseTargetCatalogue } from "../targets/catalogueReader.js";
import type { ReportSettings } from "./reportSettings.js";
import { type StoredAnswerKind, storedAnswerBody } from "./storedAnswer.js";

/** One piece of work for a worker thread: everything it needs, as plain data. */
export interface HistoryJob {
  readonly kind: StoredAnswerKind;
  readonly dir: string;
  readonly id: string;
  readonly catalogueFile: string;
  readonly report: ReportSettings;
  readonly withoutMisses: boolean;
}

/** What the worker sends back: the body as bytes (moved, not copied), or none for no such session. */
export type HistoryJobResult = { readonly body: Uint8Array | null } | { readonly error: string };

/** Whether this thread was started to do one piece of history work. */
export function isHistoryWorker(): boolean {
  return parentPort !== null && (workerData as { historyJob?: unknown } | null)?.historyJob !== undefined;
}

/** The worker thread's whole life: reads the journal, builds the answer, sends it, and ends. */
export async function serveHistoryWorker(): Promise<void> {
  const job = (workerData as { historyJob: HistoryJob }).historyJob;
  let result: HistoryJobResult;
  try {
    const catalogue = parseTargetCatalogue(await readFile(job.catalogueFile, "utf8"));
    const stored = await new SessionHistory(job.dir, catalogue, () => {}).load(job.id);
    result = {
      // Bytes of their own (never a slice of a shared pool), so they can be moved to the host's thread.
      body: stored
        ? new TextEncoder().encode(
            storedAnswerBody(job.kind, stored, catalogue.faces, job.report, job.withoutMisses),
          )
        : null,
    };
  } catch (error) {
    result = { error: (error as Error).message };
  }
  const transfer = "body" in result && result.body ? [result.body.buffer as ArrayBuffer] : [];
  parentPort!.postMessage(result, transfer);
}
