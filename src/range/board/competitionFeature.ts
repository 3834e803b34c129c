import { timingSafeEqual } from "node:crypto";
import { map, share } from "rxjs";
import { toDisposable } from "../../base/lifecycle.js";
import type { HostFeature } from "../../host/server/hostFeature.js";
import { type HttpAnswer, jsonRoute, type Route } from "../../host/server/route.js";
import { tabletLink } from "../../host/server/tabletLinks.js";
import { StartListError } from "../../match/startList.js";
import { parseStartList } from "../../match/startListCsv.js";
import { CompetitionRequestError, type CompetitionService } from "./competitionService.js";
import { resultsCsv, resultsLive, resultsPrint } from "./resultsDocuments.js";

function json(value: unknown, status = 200): HttpAnswer {
  return { status, contentType: "application/json; charset=utf-8", body: JSON.stringify(value) };
}

const html = (body: string): HttpAnswer => ({ status: 200, contentType: "text/html; charset=utf-8", body });

const exactly = (path: string) => (pathname: string) => (pathname === path ? "" : undefined);

export interface CompetitionFeatureOptions {
  readonly service: CompetitionService;
  readonly knownCourse: (id: string) => boolean;
  readonly language: () => "en" | "ru";
  readonly spectatorToken: string;
  /** The spectators' link as the board's page shows it, read when sent. */
  readonly spectatorUrl: () => string | null;
  /** The final's table for the printed and the spectators' results, or "" when there is none. */
  readonly finalSection?: (language: "en" | "ru") => string;
}

/**
 * The competition on the board: its state for the page, the range officer's requests, the
 * competition and results as JSON, the printed list, the CSV files, the start list's upload and
 * the spectators' read-only page.
 */
export function competitionFeature(options: CompetitionFeatureOptions): HostFeature {
  const { service, knownCourse, language, spectatorToken } = options;
  let spectators: ReturnType<typeof tabletLink> | undefined;
  // The address is known once the server listens, before any page connects; its code is made once.
  const withLink = () => {
    const url = options.spectatorUrl();
    if (url && spectators?.url !== url) spectators = tabletLink(url);
    return { ...service.state, spectators: spectators ?? null };
  };
  const routes: Route[] = [
    jsonRoute("competition", () => competitionView(service)),
    jsonRoute("results", () => resultsView(service)),
    {
      match: exactly("/results/print"),
      answer: () => html(resultsPrint(service.state, language(), options.finalSection?.(language()))),
    },
    { match: exactly("/api/results.csv"), answer: () => csvFile(resultsCsv(service.state), "results.csv") },
    {
      match: exactly("/api/competition/start-list.csv"),
      answer: () => csvFile(service.startListCsv(), "start-list.csv"),
    },
    {
      match: exactly("/results/live"),
      open: true,
      answer: (_rest, query) =>
        sameToken(query.get("spectator"), spectatorToken)
          ? html(resultsLive(service.state, language(), options.finalSection?.(language())))
          : {
              status: 401,
              contentType: "text/plain; charset=utf-8",
              body: "The spectators' link is required\n",
            },
    },
    {
      match: exactly("/api/competition/start-list"),
      method: "POST",
      answer: (_rest, _query, body) =>
        importStartList(service, body ?? "", knownCourse).then(
          () => json(competitionView(service)),
          (error: unknown) => {
            if (error instanceof StartListError)
              return json({ error: error.message, line: error.line, reason: error.reason }, 400);
            if (error instanceof CompetitionRequestError) return json({ error: error.message }, 409);
            throw error;
          },
        ),
    },
  ];
  return {
    feeds: [
      {
        snapshot: () => [{ type: "competition", state: withLink() }],
        updates: service.state$.pipe(
          map(() => ({ type: "competition" as const, state: withLink() })),
          share(),
        ),
      },
    ],
    routes,
    requests: {
      newCompetition: (request) => service.newCompetition(request.name, request.date, request.place),
      importStartList: (request) => importStartList(service, request.csv, knownCourse),
      callRelay: (request) => service.callRelay(request.relay),
      rangeCommand: (request) => service.rangeCommand(request.command),
      setRemark: (request) => service.setRemark(request.relay, request.lane, request.remark),
    },
    start: () => toDisposable(() => service.stop()),
  };
}

function csvFile(text: string, name: string): HttpAnswer {
  return {
    status: 200,
    contentType: "text/csv; charset=utf-8",
    // A spreadsheet opens the file as UTF-8 only with the mark.
    body: `\uFEFF${text}`,
    headers: { "Content-Disposition": `attachment; filename="${name}"` },
  };
}

/** `GET /api/competition`: the competition, its relays and start list, and the relay's phase and time. */
function competitionView(service: CompetitionService): unknown {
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
function resultsView(service: CompetitionService): unknown {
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

function sameToken(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

async function importStartList(
  service: CompetitionService,
  csv: string,
  knownCourse: (id: string) => boolean,
): Promise<void> {
  await service.importStartList(parseStartList(csv, knownCourse));
}
