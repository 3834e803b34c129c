import { jsonChunks } from "../base/jsonChunks.js";
import { sessionCsvPieces } from "../session/journal/sessionCsv.js";
import { SessionHistory, type StoredSession } from "../session/journal/sessionHistory.js";
import type { TargetFace } from "../targets/targetFace.js";
import { packSessionState } from "../wire/sessionPacking.js";
import { sessionSnapshot } from "../wire/sessionWire.js";
import { sessionView } from "./apiViews.js";
import type { ReportSettings } from "./reportSettings.js";
import { sessionReportPieces } from "./sessionReport.js";

/** What is made of one stored session for an answer: built in the host, or off its loop for a large one. */
export type StoredAnswerKind = "view" | "csv" | "snapshot" | "report" | "summary";

/** The answer's text of one stored session; the same wherever it is built. */
export function storedAnswerBody(
  kind: StoredAnswerKind,
  stored: StoredSession,
  faces: readonly TargetFace[],
  report: ReportSettings,
  withoutMisses: boolean,
): string {
  return [...storedAnswerPieces(kind, stored, faces, report, withoutMisses)].join("");
}

/** The answer's text a piece at a time: a long session's answer is written out, never held whole. */
export function storedAnswerPieces(
  kind: StoredAnswerKind,
  stored: StoredSession,
  faces: readonly TargetFace[],
  report: ReportSettings,
  withoutMisses: boolean,
): Iterable<string> {
  const { session, flags } = stored;
  switch (kind) {
    case "view": {
      const shooter = stored.journal.start.shooter;
      return jsonChunks(
        sessionView({ kind: "SessionReady", session, flags, run: stored.run }, undefined, withoutMisses, {
          shooter: shooter ? { name: shooter, club: "", bib: "" } : null,
          held: false,
        }),
      );
    }
    case "csv":
      return sessionCsvPieces(
        stored.id,
        session,
        stored.times,
        stored.journal.start.shooter,
        stored.run.course.shots === undefined ? "" : stored.run.course.name,
      );
    case "snapshot":
      // Packed as the socket packs the live session: the page unpacks both the same way.
      return [
        JSON.stringify(
          packSessionState({
            state: "ready",
            ...sessionSnapshot(session, flags.matchStarted, faces.indexOf(session.targetFace)),
          }),
        ),
      ];
    case "summary":
      return [JSON.stringify(SessionHistory.summaryOf(stored))];
    case "report": {
      const { clickValues, ...rest } = report;
      return sessionReportPieces({
        stored,
        ...rest,
        clickValue: clickValues[session.targetFace.uuid] ?? null,
      });
    }
  }
}
