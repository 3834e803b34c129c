import type { SessionHistory } from "../session/journal/sessionHistory.js";
import type { LanguageCode } from "../wire/clientMessage.js";
import { sessionReportHtml } from "./sessionReport.js";
import { type ApiAnswer, notFound, storedSessionAt } from "./sessionsApi.js";

export interface ReportSettings {
  readonly locale: LanguageCode;
  readonly version: string;
  /** The click value set for a face, by its uuid. */
  readonly clickValues: Readonly<Record<string, number>>;
}

/** `/report/<id>`: only an id of the strict form is looked up; anything else is not found. */
export async function reportAnswer(
  history: SessionHistory,
  id: string,
  settings: ReportSettings,
): Promise<ApiAnswer> {
  const stored = await storedSessionAt(history, id);
  if (!stored) return notFound;
  const { clickValues, ...rest } = settings;
  return {
    status: 200,
    contentType: "text/html; charset=utf-8",
    body: sessionReportHtml({
      stored,
      ...rest,
      clickValue: clickValues[stored.session.targetFace.uuid] ?? null,
      open: history.isOpen(stored.id),
    }),
  };
}
