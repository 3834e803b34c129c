import type { ServerResponse } from "node:http";

/** A refusal as every error of the API is: `{ "error": "..." }` with its status. */
export function refuse(
  res: ServerResponse,
  refusal: { readonly status: number; readonly reason: string },
): void {
  res.statusCode = refusal.status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(`${JSON.stringify({ error: refusal.reason })}\n`);
}

/** A 500 for a request whose handler failed, unless the answer had already begun. */
export function failed(res: ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  refuse(res, { status: 500, reason: "Internal error" });
}
