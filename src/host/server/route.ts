/**
 * A value the server writes as JSON a few milliseconds at a time, so that a large one (a session
 * of tens of thousands of shots) never holds the event loop for the length of one stringify.
 */
class JsonBody {
  constructor(readonly value: unknown) {}
}

/** An HTTP answer a route gives: the server adds `Cache-Control: no-store` to every one. */
export interface HttpAnswer {
  readonly status: number;
  readonly contentType: string;
  /**
   * Text, a value to send as JSON, the bytes of a text built elsewhere, or bytes as they come (a
   * worker thread's answer), sent as fast as the client reads them.
   */
  readonly body: string | JsonBody | Uint8Array | AsyncIterable<Uint8Array>;
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * One entry of the server's route table, which the features fill. Routes are asked in order once
 * the host is ready; the first whose `match` gives a rest (what follows its path) answers.
 */
export interface Route {
  match(pathname: string): string | undefined;
  answer(rest: string, query: URLSearchParams, body?: string): HttpAnswer | Promise<HttpAnswer>;
  /**
   * "POST": taken only as a POST with the host's post token (`Authorization: Bearer`), on loopback
   * too, so no other site's page can post to it. Otherwise a GET.
   */
  readonly method?: "POST";
  /**
   * Served without the access token to those holding a token of their own, which the answer checks
   * itself (the spectators' results).
   */
  readonly open?: boolean;
}

/**
 * `GET /api/<name>`: a fixed JSON view, read when asked. Only the route's own name matches, never
 * a name every object has.
 */
export function jsonRoute(name: string, read: () => unknown): Route {
  const path = `/api/${name}`;
  return {
    match: (pathname) => (pathname === path ? "" : undefined),
    answer: () => ({
      status: 200,
      contentType: "application/json; charset=utf-8",
      body: new JsonBody(read()),
    }),
  };
}

/** Every path under `prefix`, given what follows it. */
export function prefixRoute(prefix: string, answer: Route["answer"]): Route {
  return {
    match: (pathname) => (pathname.startsWith(prefix) ? pathname.slice(prefix.length) : undefined),
    answer,
  };
}
