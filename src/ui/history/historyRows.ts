import { journalIdTime } from "../../session/journal/journalIdTime.js";
import type {
  HistoryEntry,
  SessionSummary,
  UnreadableSession,
} from "../../session/journal/sessionSummary.js";

export type HistoryRow =
  | { readonly kind: "day"; readonly key: string; readonly day: Date }
  | { readonly kind: "session"; readonly key: string; readonly entry: HistoryEntry; readonly started: Date };

/** A session id is its start in UTC: "20261220-090348-123-1a2b3c". */
export function idStart(id: string): Date {
  return new Date(journalIdTime(id));
}

export function isUnreadable(entry: HistoryEntry): entry is UnreadableSession {
  return "unreadable" in entry;
}

/**
 * The list as it is drawn: a heading for each day (in the page's time zone)
 * above that day's sessions, newest first as the host sends them. Dates are
 * only compared here; the texts are made for the rows on screen.
 */
export function historyRows(entries: readonly HistoryEntry[]): HistoryRow[] {
  const rows: HistoryRow[] = [];
  let day = "";
  for (const entry of entries) {
    const started = isUnreadable(entry) ? idStart(entry.id) : new Date(entry.startedAt);
    const key = `${started.getFullYear()}-${started.getMonth()}-${started.getDate()}`;
    if (key !== day) {
      day = key;
      rows.push({
        kind: "day",
        key: `day:${key}`,
        day: new Date(started.getFullYear(), started.getMonth(), started.getDate()),
      });
    }
    rows.push({ kind: "session", key: entry.id, entry, started });
  }
  return rows;
}

/** Whole minutes from the start to the end (or the last shot); undefined with neither. */
export function durationMinutes(entry: SessionSummary): number | undefined {
  const end = entry.endedAt ?? entry.lastShotAt;
  if (end === null) return undefined;
  return Math.max(0, Math.round((Date.parse(end) - Date.parse(entry.startedAt)) / 60_000));
}

export function durationText(
  minutes: number,
  units: { readonly minutes: string; readonly hours: string },
): string {
  if (minutes < 60) return `${minutes} ${units.minutes}`;
  return `${Math.floor(minutes / 60)} ${units.hours} ${String(minutes % 60).padStart(2, "0")} ${units.minutes}`;
}
