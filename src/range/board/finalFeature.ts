/*
 * Connects the final's service to the board's host: page feeds, HTTP routes, requests and the
 * service's lifetime. Everything sent out is read from service.view or its stream view$, and
 * changes go in through startFinal and command. No copy of the final is kept here, so each answer
 * shows the service's view at that moment.
 */
import { map, share, skip } from "rxjs";
import { toDisposable } from "../../base/lifecycle.js";
import type { HostFeature } from "../../host/server/hostFeature.js";
import type { HttpAnswer, Route } from "../../host/server/route.js";
import type { FinalView } from "../../wire/finalState.js";
import type { ServerMessage } from "../../wire/messages.js";
import { FINAL_TV_SCRIPT, finalTv, finalTvBody } from "./finalDocuments.js";
import type { FinalService } from "./finalService.js";

export interface FinalFeatureOptions {
  readonly service: FinalService;
  /**
   * Language and theme are functions, called per request, so a changed board setting shows in the
   * next answer.
   */
  readonly language: () => "en" | "ru";
  readonly theme: () => "dark" | "light";
}

/**
 * The whole path must be equal, so /final/tv does not also take /final/tv.js. A match returns an
 * empty rest, not undefined, which means no match.
 */
const exactly = (path: string) => (pathname: string) => (pathname === path ? "" : undefined);

const answer = (status: number, contentType: string, body: string): HttpAnswer => ({
  status,
  contentType: `${contentType}; charset=utf-8`,
  body,
});

/**
 * The final on the board: the range officer's requests (start it, command it), `GET /api/final`,
 * and the TV view at `/final/tv` (`?theme=light|dark`, `?lang=en|ru` to choose other than the board's).
 */
export function finalFeature(options: FinalFeatureOptions): HostFeature {
  const { service } = options;
  // Shared by snapshot and updates, so both send one shape; the formats go along even while view
  // is null.
  const message = (view: FinalView | null): ServerMessage => ({
    type: "final",
    state: { formats: service.formats, view },
  });
  // Only the two known values pass, since the result picks the text table: lang=de falls back to
  // the board's language.
  const languageOf = (query: URLSearchParams) => {
    const asked = query.get("lang");
    return asked === "en" || asked === "ru" ? asked : options.language();
  };
  const themeOf = (query: URLSearchParams) => {
    const asked = query.get("theme");
    return asked === "dark" || asked === "light" ? asked : options.theme();
  };
  const routes: Route[] = [
    {
      match: exactly("/api/final"),
      answer: () =>
        service.view
          ? answer(200, "application/json", JSON.stringify(finalApi(service.view)))
          : answer(404, "application/json", JSON.stringify({ error: "No final is started" })),
    },
    {
      match: exactly("/final/tv"),
      // The TV script adds part=body to the page's own query, so ?lang=ru is kept in each refresh.
      // The body needs no theme, as that stays on the html element.
      answer: (_rest, query) =>
        query.get("part") === "body"
          ? answer(200, "text/html", finalTvBody(service.view, languageOf(query)))
          : answer(200, "text/html", finalTv(service.view, languageOf(query), themeOf(query))),
    },
    { match: exactly("/final/tv.js"), answer: () => answer(200, "text/javascript", FINAL_TV_SCRIPT) },
  ];
  // The stream's first value is skipped because snapshot already gives a joining page the current
  // state; share lets all listeners use one subscription.
  return {
    feeds: [
      {
        // A page that comes in while a shot runs gets the time left now, not at the last change.
        snapshot: () => [message(service.view)],
        updates: service.view$.pipe(skip(1), map(message), share()),
      },
    ],
    routes,
    requests: {
      // The service's promise is returned, so a refusal, such as a tie at the cut, reaches the
      // caller.
      startFinal: (request) => service.startFinal(request),
      finalCommand: (request) => service.command(request.command),
    },
    // Disposing of the result stops the service that this call started.
    start() {
      service.start();
      return toDisposable(() => service.stop());
    },
  };
}

/** `GET /api/final`: the final's phase, shot and clock, and every finalist's shots and place. */
function finalApi(view: FinalView): unknown {
  // Fields are picked by name, so one added to the view stays out of the API until listed here.
  // Seconds round up like the TV clock.
  return {
    formatId: view.formatId,
    phase: view.phase,
    held: view.held,
    shot: view.shot,
    remainingSeconds: view.remainingMs === null ? null : Math.ceil(view.remainingMs / 1000),
    shootOff: view.shootOff,
    standings: view.standings.map(
      ({ lane, bib, name, club, shots, total, place, eliminated, shootOff, missed, inShootOff }) => ({
        lane,
        bib,
        name,
        club,
        shots,
        total,
        place,
        eliminated,
        shootOff,
        missed,
        inShootOff,
      }),
    ),
  };
}
