import type { IncomingMessage } from "node:http";

/** The request's target as a URL; undefined when it does not parse as one. */
export function requestUrl(req: IncomingMessage): URL | undefined {
  try {
    return new URL(req.url ?? "/", "http://host.invalid");
  } catch {
    return undefined;
  }
}

/** Node keeps the first of several Host headers; a request naming two hosts is refused outright. */
export function oneHostHeader(req: IncomingMessage): boolean {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i]!.toLowerCase() === "host") count++;
  }
  return count <= 1;
}
