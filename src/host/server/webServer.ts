import { timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Duplex } from "node:stream";
import sirv from "sirv";
import { type WebSocket, WebSocketServer } from "ws";
import type { DebugSink } from "../../base/debugSink.js";
import { type ApiAnswer, sessionsRoute } from "../../history/sessionsApi.js";
import type { Request, ServerMessage } from "../../wire/messages.js";
import { ASSETS_VERSION_FILE, assetsVersion } from "./assetsVersion.js";
import { attempt, faultText } from "./faultHandling.js";
import { PageChannel, type PageChannelLimits } from "./pageChannel.js";
import { PageRequests, type QueuedRequest } from "./pageRequests.js";
import { parseClientMessage } from "./parseClientMessage.js";
import {
  checkHost,
  checkOrigin,
  checkToken,
  type GuardPolicy,
  presentedToken,
  type Refusal,
  TOKEN_COOKIE,
} from "./requestGuard.js";
import { oneHostHeader, requestUrl } from "./requestTarget.js";
import { accessLinkPage, type PagePreferences, renderPage } from "./servedPage.js";
import type { StateFeed } from "./stateFeed.js";

/** One connected page, as the request handler sees it. */
export interface ClientContext {
  readonly id: number;
}

export interface WebServerOptions {
  readonly uiDir: string;
  readonly assetsDir: string;
  /** Brotli and gzip copies of the assets made at build, by the same paths; absent, assets go uncompressed. */
  readonly compressedAssetsDir?: string;
  readonly feeds: readonly StateFeed[];
  readonly handleRequest: (request: Request, client: ClientContext) => Promise<void>;
  /** Handles one turn's requests of a page together (moves in a row become one); one promise per request. */
  readonly handleBatch?: (requests: readonly Request[], client: ClientContext) => readonly Promise<void>[];
  readonly clientClosed?: (client: ClientContext) => void;
  /** `GET /api/<name>` answers; only a route's own name matches, never a name every object has. */
  readonly api: Readonly<Record<string, () => unknown>>;
  /** Everything under `/api/sessions`, given what follows it and the query. */
  readonly sessions?: (rest: string, query: URLSearchParams) => Promise<ApiAnswer>;
  /** `/report/<id>`: a stored session's printable report, given the id part. */
  readonly report?: (id: string) => Promise<ApiAnswer>;
  /** More GET answers of this host by path (a board's results, its print); undefined: not one of them. */
  readonly pages?: (pathname: string, query: URLSearchParams) => Promise<ApiAnswer> | undefined;
  /**
   * Answers served without the access token, to those holding a token of their own that the
   * answer checks itself (the spectators' results); undefined: not one of them.
   */
  readonly open?: (pathname: string, query: URLSearchParams) => Promise<ApiAnswer> | undefined;
  /**
   * POST answers by path, given the body; each needs `Authorization: Bearer <postToken>`, on loopback
   * too, so no other site's page can post to it.
   */
  readonly posts?: {
    readonly token: () => string;
    readonly answer: (pathname: string, body: string) => Promise<ApiAnswer> | undefined;
  };
  readonly policy: () => GuardPolicy;
  readonly debug: DebugSink;
  /**
   * Settles when the states are there to serve: until then the page's own files are served, so a
   * page paints while the host starts, and its socket and the API wait.
   */
  readonly ready?: Promise<unknown>;
  readonly pageLimits?: PageChannelLimits;
  /** The theme and settled language the page is served with, read on every request for it. */
  readonly pagePreferences?: () => PagePreferences;
}

/** The token cookie outlives browser sessions: a tablet at the lane keeps its access (400 days, browsers' cap). */
const TOKEN_COOKIE_MAX_AGE_S = 400 * 24 * 60 * 60;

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

const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_POST_BYTES = 1024 * 1024;
const REPORT_PREFIX = "/report/";

const IMMUTABLE = "public, max-age=31536000, immutable";

export class WebServer {
  private readonly http: Server;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly ui: ReturnType<typeof sirv>;
  private readonly assets: ReturnType<typeof sirv>;
  private readonly compressedAssets: ReturnType<typeof sirv> | undefined;
  /** The version the page asks for the assets with; only such a request may be kept for good. */
  private readonly assetsVersion: string;
  private readonly routes: ReadonlyMap<string, () => unknown>;
  /** Each update is one object for every page: it is turned into text once. */
  private readonly texts = new WeakMap<ServerMessage, string>();
  private nextClientId = 1;
  private pageTemplate: string | undefined;

  constructor(private readonly options: WebServerOptions) {
    const common = { etag: true, dotfiles: false, setHeaders: noSniff };
    // Built files carry their content's hash in their names: a browser keeps them for good.
    this.ui = sirv(options.uiDir, {
      ...common,
      single: false,
      gzip: true,
      brotli: true,
      setHeaders: (res, pathname) => {
        noSniff(res);
        res.setHeader("Cache-Control", pathname.startsWith("/static/") ? IMMUTABLE : "no-cache");
      },
    });
    this.assets = sirv(options.assetsDir, common);
    this.assetsVersion = assetsVersion(options.assetsDir);
    // Copies made of other files than those served (assets changed since the build) are left alone.
    const compressed = options.compressedAssetsDir;
    this.compressedAssets =
      compressed && builtVersion(compressed) === this.assetsVersion
        ? sirv(compressed, { ...common, gzip: true, brotli: true, extensions: [] })
        : undefined;
    this.routes = new Map(Object.entries(options.api));
    this.http = createServer((req, res) =>
      this.guarded(
        "HTTP request",
        () => this.serveHttp(req, res),
        () => failed(res),
      ),
    );
    this.http.on("upgrade", (req, socket: Duplex, head) =>
      this.whenReady(
        () =>
          this.guarded(
            "WebSocket upgrade",
            () => this.upgrade(req, socket, head),
            () => socket.destroy(),
          ),
        () => socket.destroy(),
      ),
    );
  }

  listen(port: number, host: string): Promise<AddressInfo> {
    return new Promise((resolve, reject) => {
      this.http.once("error", reject);
      this.http.listen(port, host, () => {
        this.http.off("error", reject);
        // Once listening, a failed accept (out of file handles, say) costs that connection only.
        this.http.on("error", (error) => this.options.debug(`HTTP server error: ${error.message}`));
        resolve(this.http.address() as AddressInfo);
      });
    });
  }

  async close(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
    await new Promise<void>((resolve) => {
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  private whenReady(run: () => void, fail: () => void): void {
    const ready = this.options.ready;
    if (ready) ready.then(run, fail);
    else run();
  }

  /** A fault in one request answers that request and is logged; the host and its other pages carry on. */
  private guarded(what: string, run: () => void, recover: () => void): void {
    try {
      run();
    } catch (error) {
      this.options.debug(`${what} failed: ${faultText(error)}`);
      try {
        recover();
      } catch {
        // The connection is already gone.
      }
    }
  }

  private guard(req: IncomingMessage, url: URL): Refusal | undefined {
    const policy = this.options.policy();
    return checkHost(policy, req.headers.host) ?? checkToken(policy, presentedToken(url, req.headers.cookie));
  }

  private serveHttp(req: IncomingMessage, res: ServerResponse): void {
    const url = requestUrl(req);
    if (!url || !oneHostHeader(req)) {
      refuse(res, { status: 400, reason: "Bad request" });
      return;
    }
    res.setHeader("Content-Security-Policy", CONTENT_SECURITY_POLICY);
    res.setHeader("Referrer-Policy", "no-referrer");
    res.setHeader("X-Content-Type-Options", "nosniff");
    const hostRefusal = checkHost(this.options.policy(), req.headers.host);
    const opened =
      hostRefusal || req.method !== "GET" ? undefined : this.options.open?.(url.pathname, url.searchParams);
    if (opened) {
      this.whenReady(
        () =>
          this.guarded(
            "HTTP request",
            () => this.serveAnswer(res, opened),
            () => failed(res),
          ),
        () => failed(res),
      );
      return;
    }
    if (req.method === "POST" && this.options.posts && !hostRefusal) {
      this.servePost(req, res, url);
      return;
    }
    const refusal = this.guard(req, url);
    if (refusal) {
      if (refusal.status === 401 && acceptsHtml(req)) {
        refusePage(res, refusal.status, accessLinkPage(prefersRussian(req) ? "ru" : "en"));
        return;
      }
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
        `${TOKEN_COOKIE}=${encodeURIComponent(token)}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${TOKEN_COOKIE_MAX_AGE_S}`,
      );
    }

    const notFound = () => refuse(res, { status: 404, reason: "Not found" });
    const { sessions } = this.options;
    const sessionsRest = sessionsRoute(url.pathname);
    const later = (what: () => void) =>
      this.whenReady(
        () => this.guarded("HTTP request", what, () => failed(res)),
        () => failed(res),
      );
    if (sessions && sessionsRest !== undefined) {
      later(() => this.serveAnswer(res, sessions(sessionsRest, url.searchParams)));
      return;
    }
    const page = this.options.pages?.(url.pathname, url.searchParams);
    if (page) {
      later(() => this.serveAnswer(res, page));
      return;
    }
    const { report } = this.options;
    if (report && url.pathname.startsWith(REPORT_PREFIX)) {
      later(() => this.serveAnswer(res, report(url.pathname.slice(REPORT_PREFIX.length))));
      return;
    }
    if (url.pathname.startsWith("/api/")) {
      const api = this.routes.get(url.pathname.slice("/api/".length));
      if (!api) {
        notFound();
        return;
      }
      later(() => {
        const body = JSON.stringify(api());
        res.setHeader("Content-Type", "application/json; charset=utf-8");
        res.setHeader("Cache-Control", "no-store");
        res.end(body);
      });
      return;
    }
    this.unreadableFileEndsOnlyItsResponse(res);
    const { token: policyToken } = this.options.policy();
    if (url.pathname === "/assets/manifest.webmanifest" && policyToken !== undefined) {
      this.serveManifest(req, res, policyToken, notFound);
      return;
    }
    if (url.pathname.startsWith("/assets/")) {
      req.url = url.pathname.slice("/assets".length);
      res.setHeader(
        "Cache-Control",
        url.searchParams.get("v") === this.assetsVersion ? IMMUTABLE : "no-cache",
      );
      const plain = () => this.assets(req, res, notFound);
      if (this.compressedAssets) this.compressedAssets(req, res, plain);
      else plain();
      return;
    }
    const { pagePreferences } = this.options;
    if (pagePreferences && (url.pathname === "/" || url.pathname === "/index.html")) {
      this.servePage(req, res, pagePreferences(), notFound);
      return;
    }
    req.url = url.pathname;
    this.ui(req, res, notFound);
  }

  /**
   * The static handlers list their files once and stream them without an error handler: a file
   * that went away since (a rebuild under a running host) would otherwise stop the host.
   */
  private unreadableFileEndsOnlyItsResponse(res: ServerResponse): void {
    res.once("pipe", (source: NodeJS.ReadableStream) =>
      source.once("error", (error: Error) => {
        this.options.debug(`Static file unreadable: ${error.message}`);
        if (res.headersSent) res.destroy();
        else {
          res.statusCode = 404;
          res.end();
        }
      }),
    );
  }

  /**
   * The page drops the token from its address once the cookie holds it, so a home-screen app would
   * open the bare address (with a cookie jar of its own on some tablets): its start is the token address.
   * Only a request that passed the token check gets here.
   */
  private serveManifest(
    req: IncomingMessage,
    res: ServerResponse,
    token: string,
    notFound: () => void,
  ): void {
    let manifest: Record<string, unknown>;
    try {
      manifest = JSON.parse(readFileSync(path.join(this.options.assetsDir, "manifest.webmanifest"), "utf8"));
    } catch {
      notFound();
      return;
    }
    const body = JSON.stringify({ ...manifest, start_url: `/?token=${encodeURIComponent(token)}` });
    res.setHeader("Content-Type", "application/manifest+json; charset=utf-8");
    res.setHeader("Cache-Control", "no-store");
    res.end(req.method === "HEAD" ? undefined : body);
  }

  /** The page, rendered for this request with the theme and language its first frame needs. */
  private servePage(
    req: IncomingMessage,
    res: ServerResponse,
    preferences: PagePreferences,
    notFound: () => void,
  ): void {
    if (this.pageTemplate === undefined) {
      try {
        this.pageTemplate = readFileSync(path.join(this.options.uiDir, "index.html"), "utf8");
      } catch {
        notFound();
        return;
      }
    }
    const body = renderPage(this.pageTemplate, preferences);
    res.setHeader("Content-Type", "text/html; charset=utf-8");
    res.setHeader("Cache-Control", "no-store");
    res.setHeader("Content-Length", Buffer.byteLength(body));
    res.end(req.method === "HEAD" ? undefined : body);
  }

  private servePost(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const posts = this.options.posts!;
    const given = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "")?.[1];
    const expected = Buffer.from(posts.token());
    if (
      !given ||
      Buffer.byteLength(given) !== expected.length ||
      !timingSafeEqual(Buffer.from(given), expected)
    ) {
      refuse(res, {
        status: 401,
        reason: "The board's access token is required (Authorization: Bearer <token>)",
      });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_POST_BYTES) {
        refuse(res, { status: 413, reason: `Larger than ${MAX_POST_BYTES} bytes` });
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (size > MAX_POST_BYTES) return;
      const answer = posts.answer(url.pathname, Buffer.concat(chunks).toString("utf8"));
      if (!answer) {
        res.setHeader("Allow", "GET, HEAD");
        refuse(res, { status: 405, reason: "Read-only" });
        return;
      }
      this.whenReady(
        () =>
          this.guarded(
            "HTTP request",
            () => this.serveAnswer(res, answer),
            () => failed(res),
          ),
        () => failed(res),
      );
    });
  }

  private serveAnswer(res: ServerResponse, answer: Promise<ApiAnswer>): void {
    answer.then(
      ({ status, contentType, body, headers }) => {
        res.statusCode = status;
        res.setHeader("Content-Type", contentType);
        res.setHeader("Cache-Control", "no-store");
        for (const [name, value] of Object.entries(headers ?? {})) res.setHeader(name, value);
        res.end(body);
      },
      (error: Error) => {
        this.options.debug(`API request failed: ${error.message}`);
        refuse(res, { status: 500, reason: "Cannot read the stored sessions" });
      },
    );
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = requestUrl(req);
    const refusal = !(url && oneHostHeader(req))
      ? { status: 400, reason: "Bad request" }
      : url.pathname === "/ws"
        ? (this.guard(req, url) ?? checkOrigin(req.headers.origin, req.headers.host))
        : { status: 400, reason: "No such endpoint" };
    if (refusal) {
      this.options.debug(`WebSocket refused: ${refusal.reason}`);
      socket.end(
        `HTTP/1.1 ${refusal.status} ${refusal.reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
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
    const reply = (id: number, error?: string) =>
      page.send(
        error === undefined ? { type: "reply", id, ok: true } : { type: "reply", id, ok: false, error },
      );
    // Snapshot and subscription happen in one turn of the loop, so no change falls between them.
    const subscriptions = this.options.feeds.map((feed) => {
      for (const message of feed.snapshot()) page.sendSnapshot(message);
      return feed.updates.subscribe({
        next: (message) => this.guarded("Page update", () => page.update(message), noRecovery),
        error: (error: unknown) => this.options.debug(`State feed failed: ${faultText(error)}`),
      });
    });
    const requests = new PageRequests<Request>({
      run: (batch) => this.guarded("Page requests", () => this.run(client, batch, reply), noRecovery),
      pause: () => ws.pause(),
      resume: () => ws.resume(),
    });
    ws.on("message", (data, isBinary) =>
      this.guarded("Page message", () => this.take(requests, data.toString(), isBinary, reply), noRecovery),
    );
    ws.on("close", () => {
      requests.stop();
      for (const subscription of subscriptions) subscription.unsubscribe();
      this.guarded("Page close", () => this.options.clientClosed?.(client), noRecovery);
    });
    ws.on("error", (error) => this.options.debug(`WebSocket error: ${error.message}`));
  }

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
      reply(0, "Binary frames are not accepted");
      return;
    }
    const parsed = parseClientMessage(text);
    if (!parsed.ok) {
      reply(parsed.id ?? 0, parsed.error);
      return;
    }
    requests.push(parsed.message);
  }

  private run(
    client: ClientContext,
    batch: readonly QueuedRequest<Request>[],
    reply: (id: number, error?: string) => void,
  ): void {
    const requests = batch.map(({ request }) => request);
    const { handleBatch, handleRequest } = this.options;
    const handled = handleBatch
      ? handleBatch(requests, client)
      : requests.map((request) => attempt(() => handleRequest(request, client)));
    batch.forEach(({ id, request }, index) => {
      handled[index]!.then(
        () => reply(id),
        (error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          this.options.debug(`Request ${request.kind} failed: ${message}`);
          reply(id, message);
        },
      );
    });
  }
}

const noRecovery = () => {};

/** A 500 for a request whose handler failed, unless the answer had already begun. */
function failed(res: ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  refuse(res, { status: 500, reason: "Internal error" });
}

/** The assets version the build wrote beside its compressed copies, if any. */
function builtVersion(dir: string): string | undefined {
  try {
    return readFileSync(path.join(dir, ASSETS_VERSION_FILE), "utf8").trim();
  } catch {
    return undefined;
  }
}

function noSniff(res: ServerResponse): void {
  res.setHeader("X-Content-Type-Options", "nosniff");
}

/** A browser navigating asks for HTML; scripts and tools ask for something else or for anything. */
function acceptsHtml(req: IncomingMessage): boolean {
  return /\btext\/html\b/i.test(req.headers.accept ?? "");
}

function prefersRussian(req: IncomingMessage): boolean {
  return /^\s*ru\b/i.test(req.headers["accept-language"] ?? "");
}

function refusePage(res: ServerResponse, status: number, page: string): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "text/html; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(page);
}

function refuse(res: ServerResponse, refusal: { status: number; reason: string }): void {
  res.statusCode = refusal.status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.end(`${refusal.reason}\n`);
}
