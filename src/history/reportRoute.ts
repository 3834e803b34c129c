import type { SessionHistory } from "../session/journal/sessionHistory.js";
import type { LanguageCode } from "../wire/clientMessage.js";
import { sessionReportHtml } from "./sessionReport.js";
import { type ApiAnswer, notFound, storedSessionAt } from "./sessionsApi.js";

export interface ReportSettings {
  readonly locale: LanguageCode;
  readonly version: string;
}

/** `/report/<id>`: only an id of the strict form is looked up; anything else is not found. */
export async function reportAnswer(
  history: SessionHistory,
  id: string,
  settings: ReportSettings,
): Promise<ApiAnswer> {
  const stored = await storedSessionAt(history, id);
  if (!stored) return notFound;
  return {
    status: 200,
    contentType: "text/html; charset=utf-8",
    body: sessionReportHtml({ stored, ...settings }),
  };
}
