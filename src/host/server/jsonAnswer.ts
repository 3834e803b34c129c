import type { ServerResponse } from "node:http";
import { setImmediate as nextTurn } from "node:timers/promises";
import { jsonChunks } from "../../base/jsonChunks.js";

/** About this much text goes out in one write. */
const WRITE_BYTES = 64 * 1024;
/** After this much work the answer waits a turn of the loop: shots and pages go first. */
const SLICE_MS = 4;

/**
 * Writes `value` as JSON a few milliseconds of work at a time, and only as fast as the client
 * reads it: a scoreboard asking for a session of tens of thousands of shots never holds back the
 * lane's next shot by more than a slice. The value must not change meanwhile (the session is
 * immutable). Stops quietly when the client goes away.
 */
export async function writeJsonAnswer(res: ServerResponse, value: unknown): Promise<void> {
  let batch: string[] = [];
  let bytes = 0;
  let began = performance.now();
  for (const piece of jsonChunks(value)) {
    if (res.destroyed) return;
    batch.push(piece);
    bytes += piece.length;
    if (bytes >= WRITE_BYTES) {
      const more = res.write(batch.join(""));
      batch = [];
      bytes = 0;
      if (!more) await drained(res);
    }
    if (performance.now() - began >= SLICE_MS) {
      await nextTurn();
      began = performance.now();
    }
  }
  if (!res.destroyed) res.end(batch.join(""));
}

/** Once the client has read what was written, or is gone. */
export function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}
