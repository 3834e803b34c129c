import type { ServerResponse } from "node:http";

/** A refusal in plain text: the status and a line saying why. */
export function refuse(
  res: ServerResponse,
  refusal: { readonly status: number; readonly reason: string },
): void {
  res.statusCode = refusal.status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.end(`${refusal.reason}\n`);
}

/** A 500 for a request whose handler failed, unless the answer had already begun. */
export function failed(res: ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  refuse(res, { status: 500, reason: "Internal error" });
}
