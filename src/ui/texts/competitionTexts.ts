/*
 * Holds the fixed wording for running a competition and showing its results in English and
 * Russian, and hands out one language's set at a time. Both sets are built once when the module
 * loads and have the same shape, so a caller picks the set by locale and then reads plain strings
 * from it. Two of the entries are small tables keyed by state, which lets a caller turn a state
 * value into words without a switch.
 */
import type { LocaleCode } from "../../wire/messages.js";

/** The board's competition and the lane's hold; apart from the screens' own text table. */
export interface CompetitionTexts {
  readonly competition: string;
  readonly newCompetition: string;
  readonly competitionName: string;
  readonly date: string;
  readonly place: string;
  readonly create: string;
  readonly startList: string;
  readonly importStartList: string;
  readonly exportStartList: string;
  /**
   * Names the CSV columns in English in both languages, because they are header words for the file
   * and not labels to translate.
   */
  readonly noStartList: string;
  readonly relay: string;
  readonly callRelay: string;
  readonly called: string;
  readonly preparation: string;
  readonly startMatch: string;
  /**
   * The command's label; `held` words the resulting state, so the two can differ, as "Hold" and
   * "HOLD" do.
   */
  readonly hold: string;
  readonly resume: string;
  readonly endRelay: string;
  /**
   * The keys are the values of `CompetitionState.phase`, so a phase can index this table directly.
   * A new phase there needs a key here and wording in both languages.
   */
  readonly phases: Readonly<Record<"waiting" | "preparation" | "match" | "ended", string>>;
  readonly held: string;
  readonly lane: string;
  /**
   * Keyed by the values of `LaneConfirmation`. "waiting" here means a command still on its way to
   * a lane ("Sending…"), unlike the "waiting" of `phases`, where a relay has been called.
   */
  readonly confirmations: Readonly<Record<"confirmed" | "waiting" | "unconfirmed" | "absent", string>>;
  readonly results: string;
  readonly print: string;
  readonly csv: string;
  readonly rank: string;
  readonly bib: string;
  readonly name: string;
  readonly club: string;
  readonly series: string;
  readonly total: string;
  readonly innerTens: string;
  readonly remark: string;
  readonly spectators: string;
  readonly spectatorsHint: string;
  /** Full screen on every lane while the range holds. */
  readonly stop: string;
  /**
   * Tells the shooter what becomes of a shot fired during a hold: it is kept and marked but not
   * counted. Both languages must keep saying the same.
   */
  readonly stopHint: string;
}

/**
 * The `Record` over `LocaleCode` makes the compiler reject a locale without a set, or a set with a
 * missing label.
 */
const texts: Record<LocaleCode, CompetitionTexts> = {
  en: {
    competition: "Competition",
    newCompetition: "New competition",
    competitionName: "Name",
    date: "Date",
    place: "Place",
    create: "Create",
    startList: "Start list",
    importStartList: "Import CSV",
    exportStartList: "Export CSV",
    noStartList:
      "No start list yet: import a CSV file with the columns relay, lane, bib, name, club, course.",
    relay: "Relay",
    callRelay: "Call",
    called: "Called",
    preparation: "Preparation",
    startMatch: "Start match",
    hold: "Hold",
    resume: "Resume",
    endRelay: "End relay",
    phases: {
      waiting: "Called, waiting",
      preparation: "Preparation and sighting",
      match: "Match",
      ended: "Ended",
    },
    held: "HOLD",
    lane: "Lane",
    confirmations: {
      confirmed: "Set",
      waiting: "Sending…",
      unconfirmed: "Not confirmed",
      absent: "No lane host",
    },
    results: "Results",
    print: "Print",
    csv: "CSV",
    rank: "Rank",
    bib: "Bib",
    name: "Name",
    club: "Club",
    series: "Series",
    total: "Total",
    innerTens: "Inner 10s",
    remark: "Remark",
    spectators: "Spectators",
    spectatorsHint: "The live ranking and nothing else: this link reads no settings and changes nothing.",
    stop: "STOP",
    stopHint: "The range is on hold. Shots now are kept and marked, and do not count.",
  },
  ru: {
    competition: "Соревнование",
    newCompetition: "Новое соревнование",
    competitionName: "Название",
    date: "Дата",
    place: "Место",
    create: "Создать",
    startList: "Стартовый протокол",
    importStartList: "Загрузить CSV",
    exportStartList: "Выгрузить CSV",
    noStartList: "Стартового протокола нет: загрузите CSV со столбцами relay, lane, bib, name, club, course.",
    relay: "Смена",
    callRelay: "Вызвать",
    called: "Вызвана",
    preparation: "Подготовка",
    startMatch: "Старт",
    hold: "Стоп",
    resume: "Продолжить",
    endRelay: "Конец смены",
    phases: {
      waiting: "Вызвана, ожидание",
      preparation: "Подготовка и пристрелка",
      match: "Зачёт",
      ended: "Окончена",
    },
    held: "СТОП",
    lane: "Щит",
    confirmations: {
      confirmed: "Принято",
      waiting: "Отправка…",
      unconfirmed: "Нет ответа",
      absent: "Нет щита",
    },
    results: "Результаты",
    print: "Печать",
    csv: "CSV",
    rank: "Место",
    bib: "Номер",
    name: "Спортсмен",
    club: "Клуб",
    series: "Серии",
    total: "Сумма",
    innerTens: "Центр. 10",
    remark: "Прим.",
    spectators: "Зрители",
    spectatorsHint: "Только текущие результаты: по этой ссылке ничего нельзя изменить и не видно настроек.",
    stop: "СТОП",
    stopHint: "Стрельба остановлена. Выстрелы сохраняются с отметкой и не засчитываются.",
  },
};

/**
 * Returns the shared set itself, not a copy, so repeated calls with one locale give the same
 * object. There is no fallback language: the argument must be a key of `texts`.
 */
export function competitionTexts(locale: LocaleCode): CompetitionTexts {
  return texts[locale];
}
