import type { ServerResponse } from "node:http";
import { drained } from "./jsonAnswer.js";

/**
 * Writes bytes as they come, each once the client has read the last: an answer of any length holds
 * a socket's buffer here, never its whole. A client that goes away ends the answer where it is, so
 * its maker stops too.
 */
export async function writeStreamedAnswer(
  res: ServerResponse,
  body: AsyncIterable<Uint8Array>,
): Promise<void> {
  for await (const chunk of body) {
    if (res.destroyed) return;
    if (!res.write(chunk)) await drained(res);
    if (res.destroyed) return;
  }
  res.end();
}
