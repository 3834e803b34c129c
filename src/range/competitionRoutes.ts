import { timingSafeEqual } from "node:crypto";
import type { ApiAnswer } from "../history/sessionsApi.js";
import { StartListError } from "../match/startList.js";
import { parseStartList } from "../match/startListCsv.js";
import { CompetitionRequestError, type CompetitionService } from "./board/competitionService.js";
import { resultsCsv, resultsLive, resultsPrint } from "./board/resultsDocuments.js";

function json(value: unknown, status = 200): ApiAnswer {
  return { status, contentType: "application/json; charset=utf-8", body: JSON.stringify(value) };
}

const html = (body: string): ApiAnswer => ({ status: 200, contentType: "text/html; charset=utf-8", body });

/** `GET /api/competition`: the competition, its relays and start list, and the relay's phase and time. */
export function competitionView(service: CompetitionService): unknown {
  const { name, date, place, relays, currentRelay, phase, held, remainingMs, lanes } = service.state;
  return {
    name,
    date,
    place,
    relays,
    currentRelay,
    phase,
    held,
    remainingSeconds: remainingMs === null ? null : Math.ceil(remainingMs / 1000),
    lanes,
  };
}

/** `GET /api/results`: per course, the ranking by the course's tie-break rules. */
export function resultsView(service: CompetitionService): unknown {
  return service.state.results.map(({ courseId, name, ranking }) => ({
    courseId,
    name,
    ranking: ranking.map(({ rank, bib, name, club, lane, total, innerTens, series, shots, remark }) => ({
      rank,
      bib,
      name,
      club,
      lane,
      total,
      innerTens,
      series,
      shots,
      remark,
    })),
  }));
}

/** The board's GET answers beyond its JSON views: the printed results and the CSV file. */
export function competitionPages(
  service: CompetitionService,
  language: () => "en" | "ru",
): (pathname: string) => Promise<ApiAnswer> | undefined {
  return (pathname) => {
    if (pathname === "/results/print") return Promise.resolve(html(resultsPrint(service.state, language())));
    if (pathname === "/api/results.csv")
      return Promise.resolve({
        status: 200,
        contentType: "text/csv; charset=utf-8",
        // A spreadsheet opens the file as UTF-8 only with the mark.
        body: `\uFEFF${resultsCsv(service.state)}`,
        headers: { "Content-Disposition": 'attachment; filename="results.csv"' },
      });
    if (pathname === "/api/competition/start-list.csv")
      return Promise.resolve({
        status: 200,
        contentType: "text/csv; charset=utf-8",
        body: `\uFEFF${service.startListCsv()}`,
        headers: { "Content-Disposition": 'attachment; filename="start-list.csv"' },
      });
    return undefined;
  };
}

function sameToken(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The spectators' page: only with their own token, which opens nothing else. */
export function spectatorPages(
  service: CompetitionService,
  token: string,
  language: () => "en" | "ru",
): (pathname: string, query: URLSearchParams) => Promise<ApiAnswer> | undefined {
  return (pathname, query) => {
    if (pathname !== "/results/live") return undefined;
    if (!sameToken(query.get("spectator"), token))
      return Promise.resolve({
        status: 401,
        contentType: "text/plain; charset=utf-8",
        body: "The spectators' link is required\n",
      });
    return Promise.resolve(html(resultsLive(service.state, language())));
  };
}

/** `POST /api/competition/start-list`: a start list as CSV, taken whole or not at all. */
export function competitionPosts(
  service: CompetitionService,
  knownCourse: (id: string) => boolean,
): (pathname: string, body: string) => Promise<ApiAnswer> | undefined {
  return (pathname, body) => {
    if (pathname !== "/api/competition/start-list") return undefined;
    return importStartList(service, body, knownCourse).then(
      () => json(competitionView(service)),
      (error: unknown) => {
        if (error instanceof StartListError)
          return json({ error: error.message, line: error.line, reason: error.reason }, 400);
        if (error instanceof CompetitionRequestError) return json({ error: error.message }, 409);
        throw error;
      },
    );
  };
}

export async function importStartList(
  service: CompetitionService,
  csv: string,
  knownCourse: (id: string) => boolean,
): Promise<void> {
  await service.importStartList(parseStartList(csv, knownCourse));
}
