import type { SessionHistory } from "../session/journal/sessionHistory.js";
import type { ReportSettings } from "./reportSettings.js";
import { type ApiAnswer, notFound, unlessBusy } from "./sessionsApi.js";
import type { StoredBuilds } from "./storedBuilds.js";

/** `/report/<id>`: only an id of the strict form is looked up; anything else is not found. */
export function reportAnswer(
  history: SessionHistory,
  builds: StoredBuilds,
  id: string,
  settings: ReportSettings,
): Promise<ApiAnswer> {
  return unlessBusy(async () => {
    const body = await builds.build("report", id, { report: { ...settings, open: history.isOpen(id) } });
    if (body === undefined) return notFound;
    return { status: 200, contentType: "text/html; charset=utf-8", body };
  });
}
