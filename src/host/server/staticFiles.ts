import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import sirv from "sirv";
import type { DebugSink } from "../../base/debugSink.js";
import { ASSETS_VERSION_FILE, assetsVersion } from "./assetsVersion.js";
import { refuse } from "./plainAnswers.js";
import { type PagePreferences, renderPage } from "./servedPage.js";

export interface StaticFilesOptions {
  readonly uiDir: string;
  readonly assetsDir: string;
  /** Brotli and gzip copies of the assets made at build, by the same paths; absent, assets go uncompressed. */
  readonly compressedAssetsDir?: string;
  /** The theme and settled language the page is served with, read on every request for it. */
  readonly pagePreferences?: () => PagePreferences;
  readonly debug: DebugSink;
}

const IMMUTABLE = "public, max-age=31536000, immutable";

/** The built page and its files, the shipped assets and the page template. */
export class StaticFiles {
  private readonly ui: ReturnType<typeof sirv>;
  private readonly assets: ReturnType<typeof sirv>;
  private readonly compressedAssets: ReturnType<typeof sirv> | undefined;
  /** The version the page asks for the assets with; only such a request may be kept for good. */
  private readonly assetsVersion: string;
  private pageTemplate: string | undefined;

  constructor(private readonly options: StaticFilesOptions) {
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
  }

  /**
   * Serves the file the path names; a path under the page's folder that names no file goes to
   * `elsewhere` (the routes), one under `/assets/` is not found.
   */
  serve(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    token: string | undefined,
    elsewhere: () => void,
  ): void {
    const notFound = () => refuse(res, { status: 404, reason: "Not found" });
    this.unreadableFileEndsOnlyItsResponse(res);
    if (url.pathname === "/assets/manifest.webmanifest" && token !== undefined) {
      this.serveManifest(req, res, token, notFound);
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
    this.ui(req, res, elsewhere);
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
