import type { DebugSink } from "../base/debugSink.js";
import { toDisposable } from "../base/lifecycle.js";
import type { HostFeature } from "../host/server/hostFeature.js";
import { prefixRoute } from "../host/server/route.js";
import type { SessionHistory } from "../session/journal/sessionHistory.js";
import type { TargetFace } from "../targets/targetFace.js";
import type { LanguageCode } from "../wire/clientMessage.js";
import { OFF_LOOP_BYTES, OffLoopWork } from "./offLoopWork.js";
import { readerTimeZone } from "./readerTimeZone.js";
import { reportAnswer } from "./reportRoute.js";
import { SessionsApi, sessionsRoute } from "./sessionsApi.js";
import { StoredBuilds } from "./storedBuilds.js";

const HISTORY_WARM_UP_MS = 2000;

export interface HistoryFeatureOptions {
  readonly history: SessionHistory;
  readonly faces: readonly TargetFace[];
  /** The report's language, read for each report. */
  readonly locale: () => LanguageCode;
  /** Whether the group figures leave misses out, as the page's card does. */
  readonly withoutMisses: () => boolean;
  /** The click value set for each face, by its uuid: the report's correction is then in clicks. */
  readonly clickValues: () => Readonly<Record<string, number>>;
  readonly version: string;
  readonly debug: DebugSink;
  /** The catalogue's file, which a worker thread reads for a large session; without it all is built here. */
  readonly catalogueFile?: string;
  /** Journals from this size on are built off the loop (tests make it small). */
  readonly offLoopFromBytes?: number;
}

/** The stored sessions: `/api/sessions`, their CSV and snapshots, and `/report/<id>`. */
export function historyFeature(options: HistoryFeatureOptions): HostFeature {
  const { history, debug } = options;
  const work = new OffLoopWork(debug);
  const { catalogueFile } = options;
  const builds = new StoredBuilds({
    history,
    faces: options.faces,
    offLoop: catalogueFile ? { work, catalogueFile, fromBytes: options.offLoopFromBytes } : undefined,
  });
  // The list's line of a large journal is made on a worker thread too, the first time it is seen.
  // A line is cheaper than an answer (no text to write) and a worker costs its start: only from 4 MB.
  history.summariseWith((id, size) =>
    catalogueFile && size >= (options.offLoopFromBytes ?? 4 * OFF_LOOP_BYTES)
      ? builds.summary(id)
      : undefined,
  );
  const api = new SessionsApi(history, builds, options.withoutMisses);
  return {
    routes: [
      { match: sessionsRoute, answer: (rest, query) => api.answer(rest, query) },
      prefixRoute("/report/", (id, query) =>
        reportAnswer(history, builds, id, {
          locale: options.locale(),
          version: options.version,
          clickValues: options.clickValues(),
          withoutMisses: options.withoutMisses(),
          timeZone: readerTimeZone(query.get("tz")),
        }),
      ),
    ],
    start() {
      // The index is built once the page has had its start, so the first open of the list finds it ready.
      const warm = setTimeout(() => {
        history.list().catch((error: Error) => debug(`Session history not indexed: ${error.message}`));
      }, HISTORY_WARM_UP_MS);
      warm.unref();
      return toDisposable(async () => {
        clearTimeout(warm);
        await work.stop();
      });
    },
  };
}
