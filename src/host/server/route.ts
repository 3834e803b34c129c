/** An HTTP answer a route gives: the server adds `Cache-Control: no-store` to every one. */
export interface HttpAnswer {
  readonly status: number;
  readonly contentType: string;
  /** Text, or the bytes of a text built elsewhere (a worker thread). */
  readonly body: string | Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * One entry of the server's route table, which the features fill. Routes are asked in order once
 * the host is ready; the first whose `match` gives a rest (what follows its path) answers.
 */
export interface Route {
  match(pathname: string): string | undefined;
  answer(rest: string, query: URLSearchParams): HttpAnswer | Promise<HttpAnswer>;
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
      body: JSON.stringify(read()),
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
