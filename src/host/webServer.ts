/*
 * Serves the pages, the assets, a read-only JSON API and the live WebSocket from one HTTP server.
 * A plain request gets its security headers first, then passes the guard, and goes to an API
 * handler, the assets or the UI folder. An upgrade on `/ws` passes the same guard plus an origin
 * check. Its socket then receives every feed's snapshot followed by updates, and each request it
 * sends is answered by a reply with the same id. State goes out only through the feeds, so a reply
 * says no more than whether the request succeeded.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import sirv from "sirv";
import { type WebSocket, WebSocketServer } from "ws";
import type { DebugSink } from "../link/debugSink.js";
import type { Request, ServerMessage } from "../wire/messages.js";
import { parseClientMessage } from "./clientMessage.js";
import {
  checkHost,
  checkOrigin,
  checkToken,
  type GuardPolicy,
  presentedToken,
  type Refusal,
  TOKEN_COOKIE,
} from "./requestGuard.js";
import type { StateFeed } from "./stateFeed.js";

/** One connected page, as the request handler sees it. */
export interface ClientContext {
  /**
   * Counted up from 1 for each accepted socket, so it names a connection, not a person: a page
   * that reconnects gets a new one.
   */
  readonly id: number;
}

export interface WebServerOptions {
  readonly uiDir: string;
  readonly assetsDir: string;
  readonly feeds: readonly StateFeed[];
  /**
   * Resolving answers the page `ok: true`; rejecting answers `ok: false` with the error's message,
   * so that text has to be fit for the page to see.
   */
  readonly handleRequest: (request: Request, client: ClientContext) => Promise<void>;
  /**
   * Called once the socket's subscriptions are dropped, with the very object `handleRequest` was
   * given, so it can serve as a key for per-page state.
   */
  readonly clientClosed?: (client: ClientContext) => void;
  /**
   * Keyed by the path after `/api/`. The result is serialized at once without being awaited, so a
   * handler has to return its data, not a promise.
   */
  readonly api: Readonly<Record<string, () => unknown>>;
  /**
   * Asked again for each request instead of being read once, so a changed policy applies without a
   * restart.
   */
  readonly policy: () => GuardPolicy;
  readonly debug: DebugSink;
}

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  // The keep-awake video of pages without the Screen Wake Lock API is a data: URL.
  "media-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join("; ");

/**
 * ws closes a connection whose message is larger than this, so such a message never reaches the
 * parser.
 */
const MAX_MESSAGE_BYTES = 64 * 1024;

export class WebServer {
  private readonly http: Server;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly ui: ReturnType<typeof sirv>;
  private readonly assets: ReturnType<typeof sirv>;
  private nextClientId = 1;

  constructor(private readonly options: WebServerOptions) {
    // Without its `dev` option, sirv lists a folder once, here: a file added later is not found
    // until a new server is made.
    const common = { etag: true, dotfiles: false, setHeaders: noSniff };
    this.ui = sirv(options.uiDir, { ...common, single: false });
    this.assets = sirv(options.assetsDir, common);
    this.http = createServer((req, res) => this.serveHttp(req, res));
    // Node gives upgrades to this listener and not to `serveHttp`, so `upgrade` has to run the
    // guard itself.
    this.http.on("upgrade", (req, socket, head) => this.upgrade(req, socket, head));
  }

  /**
   * Rejects if the port cannot be taken. With port 0 the system picks one, and the resolved
   * address holds the real number.
   */
  listen(port: number, host: string): Promise<AddressInfo> {
    return new Promise((resolve, reject) => {
      this.http.once("error", reject);
      this.http.listen(port, host, () => {
        this.http.off("error", reject);
        resolve(this.http.address() as AddressInfo);
      });
    });
  }

  /**
   * The order matters: closing the WebSocket server waits for its clients but does not end them,
   * so they are terminated first. Likewise `http.close` waits for open connections, which
   * `closeAllConnections` then cuts, so an idle keep-alive connection cannot hold up the stop.
   */
  async close(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
    await new Promise<void>((resolve) => {
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  /**
   * Undefined means the request may pass. The token is looked at only when the host is accepted,
   * so a wrong host is the refusal reported when both are wrong.
   */
  private guard(req: IncomingMessage, url: URL): Refusal | undefined {
    const policy = this.options.policy();
    return checkHost(policy, req.headers.host) ?? checkToken(policy, presentedToken(url, req.headers.cookie));
  }

  private serveHttp(req: IncomingMessage, res: ServerResponse): void {
    // A request line holds just a path, which `URL` cannot parse alone. The base host is a filler;
    // the guard reads the Host header instead.
    const url = new URL(req.url ?? "/", "http://host.invalid");
    res.setHeader("Content-Security-Policy", CONTENT_SECURITY_POLICY);
    res.setHeader("Referrer-Policy", "no-referrer");
    res.setHeader("X-Content-Type-Options", "nosniff");
    const refusal = this.guard(req, url);
    if (refusal) {
      refuse(res, refusal);
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      refuse(res, { status: 405, reason: "Read-only" });
      return;
    }

    const token = url.searchParams.get("token");
    if (token && this.options.policy().token !== undefined) {
      // Later requests (scripts, fonts, icons) carry the token in a cookie that no other site can send.
      res.setHeader(
        "Set-Cookie",
        `${TOKEN_COOKIE}=${encodeURIComponent(token)}; HttpOnly; SameSite=Strict; Path=/`,
      );
    }

    // `/api/courses` looks up `courses`. A name without a handler goes on to the UI folder and
    // normally ends as a 404.
    const api = url.pathname.startsWith("/api/")
      ? this.options.api[url.pathname.slice("/api/".length)]
      : undefined;
    if (api) {
      res.setHeader("Content-Type", "application/json; charset=utf-8");
      res.setHeader("Cache-Control", "no-store");
      res.end(JSON.stringify(api()));
      return;
    }
    const notFound = () => refuse(res, { status: 404, reason: "Not found" });
    if (url.pathname.startsWith("/assets/")) {
      // `/assets/targets/targets.json` becomes `/targets/targets.json`, as sirv resolves paths
      // from `assetsDir` itself.
      req.url = url.pathname.slice("/assets".length);
      this.assets(req, res, notFound);
      return;
    }
    req.url = url.pathname;
    this.ui(req, res, notFound);
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? "/", "http://host.invalid");
    // The origin is checked here because browsers let a page of any site open a WebSocket to
    // another host, without the limits they put on fetches.
    const refusal =
      url.pathname === "/ws"
        ? (this.guard(req, url) ?? checkOrigin(req.headers.origin, req.headers.host))
        : { status: 400, reason: "No such endpoint" };
    if (refusal) {
      this.options.debug(`WebSocket refused: ${refusal.reason}`);
      // There is no `ServerResponse` for an upgrade, so the refusal is written to the raw socket
      // as a complete HTTP answer.
      socket.end(
        `HTTP/1.1 ${refusal.status} ${refusal.reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
  }

  private attach(ws: WebSocket): void {
    const client: ClientContext = { id: this.nextClientId++ };
    // A request may finish after its page has gone; its reply is then dropped.
    const send = (message: ServerMessage) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    // Snapshot and subscription happen in one turn of the loop, so no change falls between them.
    const subscriptions = this.options.feeds.map((feed) => {
      for (const message of feed.snapshot()) send(message);
      return feed.updates.subscribe(send);
    });
    ws.on("message", (data, isBinary) => {
      if (isBinary) {
        send({ type: "reply", id: 0, ok: false, error: "Binary frames are not accepted" });
        return;
      }
      const parsed = parseClientMessage(data.toString());
      if (!parsed.ok) {
        // Id 0 stands in when the message was too broken to give its own.
        send({ type: "reply", id: parsed.id ?? 0, ok: false, error: parsed.error });
        return;
      }
      const { id, request } = parsed.message;
      // Not awaited, so one page's requests can overlap and be answered out of order; the id tells
      // the page which reply is whose.
      this.options.handleRequest(request, client).then(
        () => send({ type: "reply", id, ok: true }),
        (error: unknown) => {
          this.options.debug(`Request ${request.kind} failed: ${(error as Error)?.message ?? String(error)}`);
          send({ type: "reply", id, ok: false, error: (error as Error)?.message ?? String(error) });
        },
      );
    });
    ws.on("close", () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
      this.options.clientClosed?.(client);
    });
    // An `error` event without a listener would be thrown and could end the process. Cleaning up
    // is left to `close`, which follows.
    ws.on("error", (error) => this.options.debug(`WebSocket error: ${error.message}`));
  }
}

function noSniff(res: ServerResponse): void {
  res.setHeader("X-Content-Type-Options", "nosniff");
}

function refuse(res: ServerResponse, refusal: { status: number; reason: string }): void {
  res.statusCode = refusal.status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.end(`${refusal.reason}\n`);
}
