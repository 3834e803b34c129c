import type { HttpAnswer } from "../host/server/route.js";
import type { SessionHistory } from "../session/journal/sessionHistory.js";
import { HistoryBusyError } from "./offLoopWork.js";
import type { StoredBuilds } from "./storedBuilds.js";

/** An answer of the read-only API that is not a fixed JSON view. */
export type ApiAnswer = HttpAnswer;

const PREFIX = "/api/sessions";
const KEPT_SNAPSHOTS = 4;

/**
 * What follows `/api/sessions` in a path ("" for the list itself), or
 * undefined for any other path. The path is taken as the URL parser left it:
 * encoded characters stay encoded, so they can only fail the id check.
 */
export function sessionsRoute(pathname: string): string | undefined {
  if (pathname === PREFIX) return "";
  return pathname.startsWith(`${PREFIX}/`) ? pathname.slice(PREFIX.length + 1) : undefined;
}

/** A refusal as every API error is: `{ "error": "..." }` with its status. */
function errorAnswer(status: number, error: string): ApiAnswer {
  return { status, contentType: "application/json; charset=utf-8", body: `${JSON.stringify({ error })}\n` };
}

export const notFound: ApiAnswer = errorAnswer(404, "Not found");

function json(value: unknown): ApiAnswer {
  return jsonText(JSON.stringify(value));
}

function jsonText(body: ApiAnswer["body"]): ApiAnswer {
  return { status: 200, contentType: "application/json; charset=utf-8", body };
}

/** A large session asked for while the host builds others: said so, and the page may ask again. */
export async function unlessBusy(answer: () => Promise<ApiAnswer>): Promise<ApiAnswer> {
  try {
    return await answer();
  } catch (error) {
    if (!(error instanceof HistoryBusyError)) throw error;
    return { ...errorAnswer(503, error.message), headers: { "Retry-After": "5" } };
  }
}

/**
 * `/api/sessions` lists the stored sessions, `/api/sessions/<id>` gives one
 * in the shape of `/api/session`, `/api/sessions/<id>.csv` its shots as CSV,
 * and `/api/sessions/<id>/snapshot` the session as the page's session
 * snapshot, so the page draws it with the very components of the live one.
 * Only an id of the strict form is ever looked up.
 */
export class SessionsApi {
  private listed: { readonly version: number; readonly body: string } | undefined;
  private readonly snapshots = new Map<
    string,
    { readonly stamp: string; readonly body: string | Uint8Array }
  >();

  constructor(
    private readonly history: SessionHistory,
    private readonly builds: StoredBuilds,
    private readonly withoutMisses: () => boolean = () => true,
  ) {}

  answer(rest: string, query?: URLSearchParams): Promise<ApiAnswer> {
    if (rest === "") return this.list(query?.get("first"));
    return unlessBusy(() => this.stored(rest));
  }

  private async stored(rest: string): Promise<ApiAnswer> {
    const snapshot = rest.endsWith("/snapshot");
    if (snapshot) return this.snapshot(rest.slice(0, -"/snapshot".length));
    const csv = rest.endsWith(".csv");
    const id = csv ? rest.slice(0, -".csv".length) : rest;
    const body = await this.builds.build(csv ? "csv" : "view", id, { withoutMisses: this.withoutMisses() });
    if (body === undefined) return notFound;
    if (!csv) return jsonText(body);
    return {
      status: 200,
      contentType: "text/csv; charset=utf-8; header=present",
      body,
      headers: { "Content-Disposition": `attachment; filename="vorna-tg-${id}.csv"` },
    };
  }

  /**
   * A stored session as the page's snapshot. A session is opened, left and opened again, so the
   * last few texts are kept while their files are unchanged: a long session is rebuilt once.
   */
  private async snapshot(id: string): Promise<ApiAnswer> {
    const stamp = await this.history.stamp(id);
    if (stamp === undefined) return notFound;
    const kept = this.snapshots.get(id);
    if (kept?.stamp === stamp) {
      // Most recently used last.
      this.snapshots.delete(id);
      this.snapshots.set(id, kept);
      return jsonText(kept.body);
    }
    // Kept whole: the page's packed form is small beside the JSON, and asked again and again.
    const body = await this.builds.whole("snapshot", id);
    if (body === undefined) return notFound;
    this.snapshots.delete(id);
    this.snapshots.set(id, { stamp, body });
    for (const old of this.snapshots.keys()) {
      if (this.snapshots.size <= KEPT_SNAPSHOTS) break;
      this.snapshots.delete(old);
    }
    return jsonText(body);
  }

  /**
   * The list's text is made again only when the list changed: thousands of sessions cost one
   * stringify per change. `?first=N` gives the newest N and the count of all, so a page can draw
   * its first screen before the whole list has come.
   */
  private async list(first: string | null | undefined): Promise<ApiAnswer> {
    if (first !== null && first !== undefined) {
      const count = /^\d{1,6}$/.test(first) ? Number(first) : Number.NaN;
      if (Number.isNaN(count)) return errorAnswer(400, "first must be a count");
      // Answered from the newest journals alone while the rest of the list is still being made.
      return json(await this.history.first(count));
    }
    const sessions = await this.history.list();
    const version = this.history.version;
    if (this.listed?.version !== version) this.listed = { version, body: JSON.stringify({ sessions }) };
    return jsonText(this.listed.body);
  }
}
