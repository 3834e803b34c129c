import type { Request } from "../../wire/messages.js";
import type { RequestProblem } from "../../wire/requestProblem.js";
import { attempt } from "./faultHandling.js";

/** One connected page, as the request handlers see it. */
export interface ClientContext {
  readonly id: number;
}

type Kind = Request["kind"];
type RequestOf<K extends Kind> = Extract<Request, { readonly kind: K }>;

/** A feature's page requests, by kind. */
export type RequestHandlers = {
  readonly [K in Kind]?: (request: RequestOf<K>, client: ClientContext) => Promise<unknown> | unknown;
};

/** Requests of these kinds that come in a row from one page are handled as one. */
export interface RequestRun {
  readonly kinds: readonly Kind[];
  handle(requests: readonly Request[], client: ClientContext): Promise<unknown> | unknown;
}

/** A request the host will not do; `problem`, when given, says why for the page to put in its language. */
export class RequestRefused extends Error {
  constructor(
    message: string,
    readonly problem?: RequestProblem,
  ) {
    super(message);
    this.name = "RequestRefused";
  }
}

/** The requests every feature of a host takes, merged into one table; a kind no feature takes is refused. */
export class RequestTable {
  private readonly handlers = new Map<Kind, (request: Request, client: ClientContext) => unknown>();
  private readonly runs = new Map<Kind, RequestRun>();

  constructor(
    parts: readonly { readonly requests?: RequestHandlers; readonly run?: RequestRun }[],
    private readonly refusal: (kind: Kind) => string = (kind) => `This host takes no ${kind}`,
  ) {
    for (const { requests, run } of parts) {
      for (const [kind, handler] of Object.entries(requests ?? {}))
        this.handlers.set(kind as Kind, handler as (request: Request, client: ClientContext) => unknown);
      for (const kind of run?.kinds ?? []) this.runs.set(kind, run!);
    }
  }

  async handle(request: Request, client: ClientContext): Promise<void> {
    const handler = this.handlers.get(request.kind);
    if (!handler) throw new RequestRefused(this.refusal(request.kind));
    await handler(request, client);
  }

  /** One turn's requests of a page in order; a run of requests that go together is made as one, answered each. */
  handleBatch(requests: readonly Request[], client: ClientContext): Promise<void>[] {
    const results: Promise<void>[] = [];
    let index = 0;
    while (index < requests.length) {
      const request = requests[index]!;
      const run = this.runs.get(request.kind);
      if (!run) {
        results.push(attempt(() => this.handle(request, client)));
        index++;
        continue;
      }
      let end = index;
      while (end < requests.length && this.runs.get(requests[end]!.kind) === run) end++;
      const together = requests.slice(index, end);
      const handled = attempt(async () => {
        await run.handle(together, client);
      });
      for (const _ of together) results.push(handled);
      index = end;
    }
    return results;
  }
}
