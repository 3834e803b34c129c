/*
 * Joins each page's WebSocket to the host's state feeds and request handlers. Outgoing messages
 * pass through the page's own `PageChannel`; incoming frames are parsed, queued in its
 * `PageRequests`, and handled a batch at a time, with every outcome sent back as a reply under the
 * request's id. Pages share the client counter and the cache of serialized messages. When a socket
 * closes, its queue stops first, then its feed subscriptions end, and then the owner is told.
 */
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import type { DebugSink } from "../../base/debugSink.js";
import type { Request, ServerMessage } from "../../wire/messages.js";
import type { RequestProblem } from "../../wire/requestProblem.js";
import { attempt, faultText } from "./faultHandling.js";
import { PageChannel, type PageChannelLimits } from "./pageChannel.js";
import { PageRequests, type QueuedRequest } from "./pageRequests.js";
import { parseClientMessage } from "./parseClientMessage.js";
import { type ClientContext, RequestRefused } from "./requestTable.js";
import type { StateFeed } from "./stateFeed.js";

const TOO_MANY_WAITING = "Too many requests of this page are waiting; this one was not taken";

export interface PageSocketOptions {
  /**
   * Snapshots go out in this order, on connect and again when a page that fell behind has caught
   * up.
   */
  readonly feeds: readonly StateFeed[];
  readonly handleRequest: (request: Request, client: ClientContext) => Promise<void>;
  /** Handles one turn's requests of a page together (moves in a row become one); one promise per request. */
  readonly handleBatch?: (requests: readonly Request[], client: ClientContext) => readonly Promise<void>[];
  /**
   * Called after the page's queue has stopped; requests already passed to a handler may still be
   * settling.
   */
  readonly clientClosed?: (client: ClientContext) => void;
  readonly pageLimits?: PageChannelLimits;
  readonly debug: DebugSink;
}

/**
 * `ws` closes a connection whose message exceeds this, so such a message never reaches `take`.
 */
const MAX_MESSAGE_BYTES = 64 * 1024;

/** `/ws`: each page gets every feed's snapshot, then its updates, and sends its requests. */
export class PageSocket {
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  /** Each update is one object for every page: it is turned into text once. */
  private readonly texts = new WeakMap<ServerMessage, string>();
  /**
   * Counts up for the life of this object, so an id is not given to a second page after the first
   * one leaves.
   */
  private nextClientId = 1;

  constructor(
    private readonly options: PageSocketOptions,
    private readonly guarded: (what: string, run: () => void, recover: () => void) => void,
  ) {}

  /** Takes an upgrade the server has let through. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
  }

  async close(): Promise<void> {
    // Closing a `ws` server leaves its clients connected, and its callback waits for them; ending
    // them first keeps one open page from holding up the shutdown.
    for (const client of this.sockets.clients) client.terminate();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
  }

  private attach(ws: WebSocket): void {
    const client: ClientContext = { id: this.nextClientId++ };
    const page = new PageChannel(
      ws,
      () => this.options.feeds.flatMap((feed) => feed.snapshot()),
      this.options.debug,
      this.options.pageLimits,
      (message) => this.text(message),
    );
    // The presence of `error` decides between success and failure, and `problem` is left out of
    // the message altogether when there is none.
    const reply = (id: number, error?: string, problem?: RequestProblem) =>
      page.send(
        error === undefined
          ? { type: "reply", id, ok: true }
          : problem === undefined
            ? { type: "reply", id, ok: false, error }
            : { type: "reply", id, ok: false, error, problem },
      );
    // Snapshot and subscription happen in one turn of the loop, so no change falls between them.
    const subscriptions = this.options.feeds.map((feed) => {
      for (const message of feed.snapshot()) page.sendSnapshot(message);
      return feed.updates.subscribe({
        next: (message) => this.guarded("Page update", () => page.update(message), noRecovery),
        // An RxJS error ends this subscription: the page stays connected and keeps its other
        // feeds, but gets nothing more from this one.
        error: (error: unknown) => this.options.debug(`State feed failed: ${faultText(error)}`),
      });
    });
    const requests = new PageRequests<Request>({
      run: (batch) => this.guarded("Page requests", () => this.run(client, batch, reply), noRecovery),
    });
    ws.on("message", (data, isBinary) =>
      this.guarded("Page message", () => this.take(requests, data.toString(), isBinary, reply), noRecovery),
    );
    ws.on("close", () => {
      // A request still running when the page closes may yet call `reply`; the channel drops that
      // message because the socket is no longer open.
      requests.stop();
      for (const subscription of subscriptions) subscription.unsubscribe();
      this.guarded("Page close", () => this.options.clientClosed?.(client), noRecovery);
    });
    // An `error` event without a listener would be thrown by the emitter. Cleanup is left to
    // `close`, which `ws` emits after an error too.
    ws.on("error", (error) => this.options.debug(`WebSocket error: ${error.message}`));
  }

  /**
   * The cache goes by object identity: one update sent to five pages is stringified once, while
   * replies, built anew each time, gain nothing. A message must therefore not be changed after its
   * first sending, or pages would get the old text.
   */
  private text(message: ServerMessage): string {
    let text = this.texts.get(message);
    if (text === undefined) {
      text = JSON.stringify(message);
      this.texts.set(message, text);
    }
    return text;
  }

  private take(
    requests: PageRequests<Request>,
    text: string,
    isBinary: boolean,
    reply: (id: number, error?: string) => void,
  ): void {
    if (isBinary) {
      // No id can be read from a binary frame, so the answer carries 0, as it does for text
      // without a usable id.
      reply(0, "Binary frames are not accepted");
      return;
    }
    const parsed = parseClientMessage(text);
    if (!parsed.ok) {
      reply(parsed.id ?? 0, parsed.error);
      return;
    }
    if (!requests.push(parsed.message)) reply(parsed.message.id, TOO_MANY_WAITING);
  }

  private run(
    client: ClientContext,
    batch: readonly QueuedRequest<Request>[],
    reply: (id: number, error?: string, problem?: RequestProblem) => void,
  ): void {
    const requests = batch.map(({ request }) => request);
    // Both functions are called without their options object, so they must not rely on `this`.
    const { handleBatch, handleRequest } = this.options;
    const handled = handleBatch
      ? handleBatch(requests, client)
      : requests.map((request) => attempt(() => handleRequest(request, client)));
    // Promises are matched to requests by position, so `handleBatch` must return one for each, in
    // order. Replies leave as the promises settle, which may be in another order; the id tells the
    // page which request is answered.
    batch.forEach(({ id, request }, index) => {
      handled[index]!.then(
        () => reply(id),
        (error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          this.options.debug(`Request ${request.kind} failed: ${message}`);
          reply(id, message, error instanceof RequestRefused ? error.problem : undefined);
        },
      );
    });
  }
}

const noRecovery = () => {};
