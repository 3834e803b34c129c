import type { LocaleCode } from "../../wire/messages.js";

/** The history pages' texts, apart from the shooting screens' table so each grows without touching the other. */
export interface HistoryTexts {
  readonly history: string;
  readonly backToLive: string;
  /** On a phone's narrow bar. */
  readonly backToLiveShort: string;
  readonly csvShort: string;
  readonly downloadCsv: string;
  readonly print: string;
  readonly sightingOnly: string;
  /** A session that ended without a shot (a course picked, then another). */
  readonly noShots: string;
  /** Before the count of match shots, and of sighting shots, in a row. */
  readonly matchShots: string;
  readonly sightingShots: string;
  readonly unreadable: string;
  readonly noSessions: string;
  readonly cannotRead: string;
  /** The list could not be asked for: the host is away, not the data damaged. */
  readonly hostUnreachable: string;
  readonly notStored: string;
  readonly stillOpen: string;
  /**
   * Like hours, an abbreviation that stays the same for any number, so no plural forms are needed.
   */
  readonly minutes: string;
  readonly hours: string;
  readonly newLiveShots: string;
}

const en: HistoryTexts = {
  history: "History",
  backToLive: "Back to live",
  backToLiveShort: "Live",
  csvShort: "CSV",
  downloadCsv: "Download CSV",
  print: "Print",
  sightingOnly: "Sighting only",
  noShots: "No shots",
  matchShots: "Match: ",
  sightingShots: "Sighting: ",
  unreadable: "Unreadable session journal",
  noSessions: "No stored sessions yet",
  cannotRead: "Cannot read the stored sessions",
  hostUnreachable: "Vorna Tg is not reachable: the stored sessions are listed once it is back",
  notStored: "This session is no longer stored",
  stillOpen: "in progress",
  minutes: "min",
  hours: "h",
  newLiveShots: "New shots on the live target",
};

const ru: HistoryTexts = {
  history: "История",
  backToLive: "Вернуться к стрельбе",
  backToLiveShort: "К стрельбе",
  csvShort: "CSV",
  downloadCsv: "Скачать CSV",
  print: "Печать",
  sightingOnly: "Только пристрелка",
  noShots: "Выстрелов нет",
  matchShots: "Зачёт: ",
  sightingShots: "Пристрелка: ",
  unreadable: "Журнал сессии не читается",
  noSessions: "Сохранённых сессий пока нет",
  cannotRead: "Не удалось прочитать сохранённые сессии",
  hostUnreachable: "Нет связи с Vorna Tg: сессии появятся, когда связь вернётся",
  notStored: "Эта сессия больше не хранится",
  stillOpen: "идёт",
  minutes: "мин",
  hours: "ч",
  newLiveShots: "Новые выстрелы на мишени",
};

export function historyTexts(locale: LocaleCode): HistoryTexts {
  // Any code other than "ru" gets English. A language added to LocaleCode would therefore compile
  // here and silently show English until this choice is extended.
  return locale === "ru" ? ru : en;
}
