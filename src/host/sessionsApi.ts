import { isJournalId } from "../session/journal/journalId.js";
import { sessionCsv } from "../session/journal/sessionCsv.js";
import type { SessionHistory } from "../session/journal/sessionHistory.js";
import { sessionView } from "./apiViews.js";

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

const notFound: ApiAnswer = { status: 404, contentType: "text/plain; charset=utf-8", body: "Not found\n" };

function json(value: unknown): ApiAnswer {
  return { status: 200, contentType: "application/json; charset=utf-8", body: JSON.stringify(value) };
}

/**
 * `/api/sessions` lists the stored sessions, `/api/sessions/<id>` gives one
 * in the shape of `/api/session`, `/api/sessions/<id>.csv` its shots as CSV.
 * Only an id of the strict form is ever looked up.
 */
export async function answerSessions(history: SessionHistory, rest: string): Promise<ApiAnswer> {
  if (rest === "") return json({ sessions: await history.list() });
  const csv = rest.endsWith(".csv");
  const id = csv ? rest.slice(0, -".csv".length) : rest;
  if (!isJournalId(id)) return notFound;
  const stored = await history.load(id);
  if (!stored) return notFound;
  if (!csv) return json(sessionView({ kind: "SessionReady", session: stored.session, flags: stored.flags }));
  return {
    status: 200,
    contentType: "text/csv; charset=utf-8; header=present",
    body: sessionCsv(id, stored.session, stored.times, stored.journal.start.shooter),
    headers: { "Content-Disposition": `attachment; filename="vorna-tg-${id}.csv"` },
  };
}
