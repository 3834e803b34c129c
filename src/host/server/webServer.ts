/*
 * Puts one HTTP server in front of the page's files, a table of routes and the page's WebSocket. A
 * request passes the address and host checks, then goes by method: a POST needs a bearer token, a
 * GET for an open route needs no token, and the rest must pass the token guard before files are
 * tried and then routes. Routes and the socket wait for the ready promise, while files do not.
 * Synchronous faults are caught around each step, and asynchronous answers handle their own
 * failures.
 */
import { timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import type { DebugSink } from "../../base/debugSink.js";
import { faultText } from "./faultHandling.js";
import { writeJsonAnswer } from "./jsonAnswer.js";
import { PageSocket, type PageSocketOptions } from "./pageSocket.js";
import { failed, refuse } from "./plainAnswers.js";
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
import type { HttpAnswer, Route } from "./route.js";
import { accessLinkPage } from "./servedPage.js";
import { StaticFiles, type StaticFilesOptions } from "./staticFiles.js";
import { writeStreamedAnswer } from "./streamedAnswer.js";

export interface WebServerOptions extends StaticFilesOptions, PageSocketOptions {
  /** The route table: what is not a file, asked in order once the host is ready. */
  readonly routes: readonly Route[];
  /**
   * Called again at each check, so a changed policy applies from the next request on.
   */
  readonly policy: () => GuardPolicy;
  /** The token a POST route needs; without one the host takes no POST. */
  readonly postToken?: () => string | undefined;
  readonly debug: DebugSink;
  /**
   * Settles when the states are there to serve: until then the page's own files are served, so a
   * page paints while the host starts, and its socket and the routes wait.
   */
  readonly ready?: Promise<unknown>;
}

/**
 * A body of exactly 1,048,576 bytes is still accepted; one byte more is answered with 413.
 */
const MAX_POST_BYTES = 1024 * 1024;

/**
 * Compares in time that does not depend on where the texts differ. timingSafeEqual throws on
 * buffers of unequal length, so the byte lengths are compared first.
 */
function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The token cookie outlives browser sessions: a tablet at the lane keeps its access (400 days, browsers' cap). */
const TOKEN_COOKIE_MAX_AGE_S = 400 * 24 * 60 * 60;

/**
 * Scripts come from files of this origin only, so an inline script would not run. Inline styles
 * are allowed, which the style block of the access link page relies on.
 */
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

/** The HTTP server: every request guarded, then a file, a route of the table, or the page socket. */
export class WebServer {
  private readonly http: Server;
  private readonly files: StaticFiles;
  private readonly pages: PageSocket;

  constructor(private readonly options: WebServerOptions) {
    this.files = new StaticFiles(options);
    // The socket side borrows the same fault handling; the arrow keeps `this` bound to the server.
    this.pages = new PageSocket(options, (what, run, recover) => this.guarded(what, run, recover));
    this.http = createServer((req, res) =>
      this.guarded(
        "HTTP request",
        () => this.serveHttp(req, res),
        () => failed(res),
      ),
    );
    // The whole upgrade waits, guard included. If the readiness promise rejects, the socket is
    // destroyed, as there is no response object to answer with.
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
    // The error listener rejects only while binding, for instance when the port is taken. It is
    // removed once listening, so that a later error cannot touch a settled promise.
    return new Promise((resolve, reject) => {
      this.http.once("error", reject);
      this.http.listen(port, host, () => {
        this.http.off("error", reject);
        // Once listening, a failed accept (out of file handles, say) costs that connection only.
        this.http.on("error", (error) => this.options.debug(`HTTP server error: ${error.message}`));
        // Gives the address really bound, so a caller that passed port 0 learns the port the
        // system chose.
        resolve(this.http.address() as AddressInfo);
      });
    });
  }

  async close(): Promise<void> {
    // Page sockets go first: closeAllConnections leaves upgraded connections alone. It is still
    // needed after close, whose callback waits for the remaining HTTP connections to end.
    await this.pages.close();
    await new Promise<void>((resolve) => {
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  private whenReady(run: () => void, fail: () => void): void {
    const ready = this.options.ready;
    // With a promise, `run` is called later, outside the caller's try block. That is why callers
    // wrap the inner step in `guarded` again.
    if (ready) ready.then(run, fail);
    else run();
  }

  /** A fault in one request answers that request and is logged; the host and its other pages carry on. */
  private guarded(what: string, run: () => void, recover: () => void): void {
    // Covers only what `run` throws synchronously; a promise it starts must handle its own
    // rejection.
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
    // The host is checked before the token, so a request failing both gets the host's refusal.
    return checkHost(policy, req.headers.host) ?? checkToken(policy, presentedToken(url, req.headers.cookie));
  }

  private serveHttp(req: IncomingMessage, res: ServerResponse): void {
    const url = requestUrl(req);
    if (!url || !oneHostHeader(req)) {
      refuse(res, { status: 400, reason: "Bad request" });
      return;
    }
    // Set before any branch, so the refusals, files and route answers below carry these headers
    // too.
    res.setHeader("Content-Security-Policy", CONTENT_SECURITY_POLICY);
    res.setHeader("Referrer-Policy", "no-referrer");
    res.setHeader("X-Content-Type-Options", "nosniff");
    // No refusal means the host is accepted. A wrong host skips both shortcuts and is refused by
    // the guard below, so neither a POST nor an open route escapes the host check.
    if (!checkHost(this.options.policy(), req.headers.host)) {
      if (req.method === "POST") {
        this.servePost(req, res, url);
        return;
      }
      // Only GET takes this way past the token; a HEAD for the same path goes through the guard.
      if (req.method === "GET" && this.openRoute(url)) {
        this.whenReady(
          () =>
            this.guarded(
              "HTTP request",
              () => this.serveRoute(res, url, true),
              () => failed(res),
            ),
          () => failed(res),
        );
        return;
      }
    }
    const refusal = this.guard(req, url);
    if (refusal) {
      // A person navigating gets a page explaining the access link; a tool gets the short reason.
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
    const { token: policyToken } = this.options.policy();
    // An empty `?token=` sets no cookie, and neither does a host whose policy has no token.
    if (token && policyToken !== undefined) {
      // Later requests (scripts, fonts, icons) carry the token in a cookie that no other site can send.
      res.setHeader(
        "Set-Cookie",
        `${TOKEN_COOKIE}=${encodeURIComponent(token)}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${TOKEN_COOKIE_MAX_AGE_S}`,
      );
    }
    // Files are served at once, even while the host starts; only the fallback to the routes waits.
    this.files.serve(req, res, url, policyToken, () =>
      this.whenReady(
        () =>
          this.guarded(
            "HTTP request",
            () => this.serveRoute(res, url),
            () => failed(res),
          ),
        () => failed(res),
      ),
    );
  }

  private serveRoute(res: ServerResponse, url: URL, open = false): void {
    for (const route of this.options.routes) {
      // Routes that name a method are left to servePost. With `open` set, routes not marked open
      // are passed over, so a request without a token cannot land on a guarded one.
      if (route.method !== undefined || (open && !route.open)) continue;
      const rest = route.match(url.pathname);
      // An empty rest is a match: sessionsRoute gives "" for the list itself. Hence the test
      // against undefined, not for falsiness.
      if (rest === undefined) continue;
      this.serveAnswer(res, route.answer(rest, url.searchParams));
      return;
    }
    refuse(res, { status: 404, reason: "Not found" });
  }

  /** Whether an open route takes the path (asked before the routes are all there: then none does). */
  private openRoute(url: URL): boolean {
    return this.options.routes.some((route) => route.open && route.match(url.pathname) !== undefined);
  }

  private servePost(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const expected = this.options.postToken?.();
    // "Bearer abc" gives "abc"; a missing header or another scheme gives undefined. The cookie and
    // the address's token are not looked at here.
    const given = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "")?.[1];
    if (expected === undefined) {
      res.setHeader("Allow", "GET, HEAD");
      refuse(res, { status: 405, reason: "Read-only" });
      return;
    }
    if (!given || !sameText(given, expected)) {
      refuse(res, { status: 401, reason: "The access token is required (Authorization: Bearer <token>)" });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      // Bytes past the limit are counted but not kept, so memory stays bounded while the request
      // is read to its end and can be answered.
      size += chunk.length;
      if (size <= MAX_POST_BYTES) chunks.push(chunk);
    });
    req.on("end", () => {
      if (size > MAX_POST_BYTES) {
        refuse(res, { status: 413, reason: `Larger than ${MAX_POST_BYTES} bytes` });
        return;
      }
      const body = Buffer.concat(chunks).toString("utf8");
      this.whenReady(
        () =>
          this.guarded(
            "HTTP request",
            () => {
              // The route is looked up after the body is in and the host is ready, since the table
              // may fill during start.
              const route = this.options.routes.find(
                (r) => r.method === "POST" && r.match(url.pathname) !== undefined,
              );
              if (!route) {
                refuse(res, { status: 404, reason: "Not found" });
                return;
              }
              this.serveAnswer(res, route.answer(route.match(url.pathname)!, url.searchParams, body));
            },
            () => failed(res),
          ),
        () => failed(res),
      );
    });
  }

  private serveAnswer(res: ServerResponse, answer: HttpAnswer | Promise<HttpAnswer>): void {
    // Takes plain and promised answers alike. A rejected promise becomes a 500, while a throw
    // inside `route.answer` itself is caught by the `guarded` around the caller.
    Promise.resolve(answer).then(
      ({ status, contentType, body, headers }) => {
        res.statusCode = status;
        res.setHeader("Content-Type", contentType);
        res.setHeader("Cache-Control", "no-store");
        // Applied last, so a route's own headers can replace the content type or the no-store
        // default.
        for (const [name, value] of Object.entries(headers ?? {})) res.setHeader(name, value);
        if (typeof body === "string" || body instanceof Uint8Array) res.end(body);
        else if (Symbol.asyncIterator in body) {
          // By the time a stream fails, the status may already be sent, so the connection is cut
          // instead of a new answer being written.
          writeStreamedAnswer(res, body).catch((error: Error) => {
            this.options.debug(`Answer cut off: ${error.message}`);
            res.destroy();
          });
        } else {
          writeJsonAnswer(res, body.value).catch((error: Error) => {
            this.options.debug(`API answer cut off: ${error.message}`);
            res.destroy();
          });
        }
      },
      (error: Error) => {
        this.options.debug(`API request failed: ${error.message}`);
        refuse(res, { status: 500, reason: "Cannot read the stored sessions" });
      },
    );
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = requestUrl(req);
    // Tests run in order: address, path, host and token, then origin. Only `/ws` is an endpoint.
    const refusal = !(url && oneHostHeader(req))
      ? { status: 400, reason: "Bad request" }
      : url.pathname === "/ws"
        ? (this.guard(req, url) ?? checkOrigin(this.options.policy(), req.headers.origin, req.headers.host))
        : { status: 400, reason: "No such endpoint" };
    if (refusal) {
      this.options.debug(`WebSocket refused: ${refusal.reason}`);
      // An upgrade comes with a bare socket, so the refusal is written out as raw HTTP.
      socket.end(
        `HTTP/1.1 ${refusal.status} ${refusal.reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    this.pages.upgrade(req, socket, head);
  }
}

/** A browser navigating asks for HTML; scripts and tools ask for something else or for anything. */
function acceptsHtml(req: IncomingMessage): boolean {
  return /\btext\/html\b/i.test(req.headers.accept ?? "");
}

function prefersRussian(req: IncomingMessage): boolean {
  // Only the first language listed counts: "ru-RU,ru;q=0.9,en" is Russian, "en,ru;q=0.8" is not.
  return /^\s*ru\b/i.test(req.headers["accept-language"] ?? "");
}

/**
 * Marked no-store so that a browser does not show the refusal again once it has access.
 */
function refusePage(res: ServerResponse, status: number, page: string): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "text/html; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(page);
}
