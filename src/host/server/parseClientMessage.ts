/*
 * Turns a page's text into a checked message or an error to send back, without throwing on
 * malformed input.
 */
import { z } from "zod";
import { type ClientMessage, clientMessage } from "../../wire/clientMessage.js";

export type ParsedClientMessage =
  | { readonly ok: true; readonly message: ClientMessage }
  | { readonly ok: false; readonly id: number | undefined; readonly error: string };

/** Checks one text frame from a page; a bad one is answered, never handled. */
export function parseClientMessage(text: string): ParsedClientMessage {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, id: undefined, error: "Message is not JSON" };
  }
  const result = clientMessage.safeParse(json);
  if (result.success) return { ok: true, message: result.data };
  // The schema has failed, so `json` may be anything, `null` included. An id of 5 is kept; "5" or
  // 1.5 becomes undefined.
  const id = (json as { id?: unknown } | null)?.id;
  return {
    ok: false,
    id: typeof id === "number" && Number.isInteger(id) ? id : undefined,
    error: `Bad request: ${z.prettifyError(result.error).replace(/\n/g, " ")}`,
  };
}
