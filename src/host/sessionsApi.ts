import { isJournalId } from "../session/journal/journalId.js";
import { sessionCsv } from "../session/journal/sessionCsv.js";
import type { SessionHistory, StoredSession } from "../session/journal/sessionHistory.js";
import type { TargetFace } from "../targets/targetFace.js";
import { sessionView } from "./apiViews.js";
import { sessionSnapshot } from "./sessionWire.js";

/** An answer of the read-only API that is not a fixed JSON view. */
export interface ApiAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;
}

const PREFIX = "/api/sessions";

/**
 * What follows `/api/sessions` in a path ("" for the list itself), or
 * undefined for any other path. The path is taken as the URL parser left it:
 * encoded characters stay encoded, so they can only fail the id check.
 */
export function sessionsRoute(pathname: string): string | undefined {
  if (pathname === PREFIX) return "";
  return pathname.startsWith(`${PREFIX}/`) ? pathname.slice(PREFIX.length + 1) : undefined;
}

export const notFound: ApiAnswer = {
  status: 404,
  contentType: "text/plain; charset=utf-8",
  body: "Not found\n",
};

function json(value: unknown): ApiAnswer {
  return jsonText(JSON.stringify(value));
}

function jsonText(body: string): ApiAnswer {
  return { status: 200, contentType: "application/json; charset=utf-8", body };
}

/** The stored session a path names after its prefix and before `suffix`, when the id has the strict form. */
export async function storedSessionAt(
  history: SessionHistory,
  rest: string,
  suffix = "",
): Promise<StoredSession | undefined> {
  if (!rest.endsWith(suffix)) return undefined;
  const id = rest.slice(0, rest.length - suffix.length);
  return isJournalId(id) ? history.load(id) : undefined;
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

  constructor(
    private readonly history: SessionHistory,
    private readonly faces: readonly TargetFace[],
  ) {}

  async answer(rest: string): Promise<ApiAnswer> {
    if (rest === "") return this.list();
    const snapshot = rest.endsWith("/snapshot");
    const csv = rest.endsWith(".csv");
    const stored = await storedSessionAt(this.history, rest, snapshot ? "/snapshot" : csv ? ".csv" : "");
    if (!stored) return notFound;
    if (snapshot) {
      const { session, flags } = stored;
      return json(sessionSnapshot(session, flags.matchStarted, this.faces.indexOf(session.targetFace)));
    }
    if (!csv)
      return json(sessionView({ kind: "SessionReady", session: stored.session, flags: stored.flags }));
    return {
      status: 200,
      contentType: "text/csv; charset=utf-8; header=present",
      body: sessionCsv(stored.id, stored.session, stored.times),
      headers: { "Content-Disposition": `attachment; filename="vorna-tg-${stored.id}.csv"` },
    };
  }

  /** The list's text is made again only when the list changed: thousands of sessions cost one stringify per change. */
  private async list(): Promise<ApiAnswer> {
    const sessions = await this.history.list();
    const version = this.history.version;
    if (this.listed?.version !== version) this.listed = { version, body: JSON.stringify({ sessions }) };
    return jsonText(this.listed.body);
  }
}
