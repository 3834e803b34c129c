/*
 * Holds the printed report's wording in English and Russian and hands out one of the two by
 * locale. Fixed words are plain strings; phrases that carry counts, a scale or a time are
 * functions, so each language sets its own word order and plurals. Both tables have the same type,
 * so a key added for one language does not compile until the other has it. The report generator
 * picks a table once and passes it on inside its format. Many entries go into the HTML unescaped,
 * so the wording itself must hold no markup characters such as < or &.
 */
import type { LanguageCode } from "../wire/clientMessage.js";

/** The printed report's words; the pages' own table lives with the screens, which the host does not import. */
export interface ReportTexts {
  readonly title: string;
  readonly face: string;
  readonly course: string;
  /** Beside a shot kept but not counted. */
  readonly markExtra: string;
  /**
   * Printed for a marked shot whose mark is not "extra", so a third kind of mark would also get
   * these words until the shot table tells them apart.
   */
  readonly markAfterTime: string;
  readonly date: string;
  readonly time: string;
  readonly lane: string;
  /**
   * Stands in when the journal's start record has no lane. The check is for undefined, so a lane 0
   * would still print as "0".
   */
  readonly noLane: string;
  readonly shooter: string;
  readonly version: string;
  readonly shots: string;
  /** "60 match, 10 sighting" */
  readonly shotsSplit: (match: number, sighting: number) => string;
  /** The shots kept with a mark, said on page 1 so no one misses that there were any. */
  readonly notCounted: string;
  /**
   * The report prints this row only when the two counts add up to more than 0; with both at 0 the
   * tables here return an empty string.
   */
  readonly markedSplit: (extra: number, afterTime: number) => string;
  readonly sighting: string;
  /**
   * Joined straight to the series number, so the trailing space belongs to the text: "Series " and
   * 2 give "Series 2".
   */
  readonly seriesPrefix: string;
  readonly number: string;
  readonly score: string;
  readonly innerTen: string;
  readonly direction: string;
  readonly seriesTotal: string;
  readonly matchTotal: string;
  readonly sightingOnly: string;
  readonly noShots: string;
  readonly seriesTotals: string;
  readonly series: string;
  readonly total: string;
  readonly integer: string;
  /** The series table's head of the shots column. */
  readonly shotsHead: string;
  /** A column's head, short. */
  readonly innerTensHead: string;
  /**
   * Takes the place of the score in a shot's row and is also handed to the pictures as their label
   * for a miss.
   */
  readonly miss: string;
  /** A miss named in a sentence. */
  readonly missWord: string;
  readonly flyer: string;
  /** Followed by the shots' numbers. */
  readonly leftOut: string;
  /** The match shots short of the course's count: "34 of 60 match shots". */
  readonly courseShort: (shot: number, of: number) => string;
  /** The summary picture's caption: how many shots it shows and at what scale ("1:2"). */
  readonly matchPicture: (shots: number, scale: string) => string;
  readonly sightingPicture: (shots: number, scale: string) => string;
  readonly groupCentreKey: string;
  readonly groupCentre: string;
  readonly correction: string;
  readonly onCentre: string;
  /** One, few and many, as the language's plural rules pick. */
  readonly clicks: readonly [string, string, string];
  readonly left: string;
  readonly right: string;
  readonly up: string;
  readonly down: string;
  readonly clickValueNote: (value: string) => string;
  readonly noClickValue: string;
  /**
   * The time arrives as text, already formatted for the reader's locale and time zone. Used only
   * while the journal has no end record and the caller says the session is open.
   */
  readonly inProgress: (at: string) => string;
  readonly notClosed: string;
  /** A closed session whose course was not shot to its end. */
  readonly courseNotFinished: (short: string) => string;
  /** Put round the page counters in every page's header: "Page " 3 " of " 5. */
  readonly page: readonly [string, string];
  readonly analysis: string;
  readonly match: string;
  readonly analysedShots: string;
  readonly mpi: string;
  readonly extremeSpread: string;
  readonly meanRadius: string;
  readonly sdX: string;
  readonly sdY: string;
  /** Followed by a count, so no plural forms are needed. */
  readonly innerTens: string;
  readonly mm: string;
}

/**
 * The report's tests compare against these English words literally, so a change of wording here
 * has to be made there too.
 */
const en: ReportTexts = {
  title: "Shooting report",
  face: "Face",
  course: "Course",
  markExtra: "extra, not counted",
  markAfterTime: "after time, not counted",
  date: "Date",
  time: "Time",
  lane: "Lane",
  noLane: "not recorded",
  shooter: "Shooter",
  version: "Vorna Tg version",
  shots: "Shots",
  // Both counts are printed even at 0, so an empty session reads "0 match, 0 sighting".
  shotsSplit: (match, sighting) => `${match} match, ${sighting} sighting`,
  notCounted: "Not counted",
  // A count of 0 turns into false and is filtered out before joining, so no stray comma is left: 2
  // and 0 give "2 extra", 2 and 1 give "2 extra, 1 after time".
  markedSplit: (extra, afterTime) =>
    [extra > 0 && `${extra} extra`, afterTime > 0 && `${afterTime} after time`].filter(Boolean).join(", "),
  sighting: "Sighting",
  seriesPrefix: "Series ",
  number: "No.",
  score: "Score",
  innerTen: "Inner ten",
  direction: "Direction",
  seriesTotal: "Series total",
  matchTotal: "Match total",
  sightingOnly: "Sighting only: no match shots",
  noShots: "No shots",
  seriesTotals: "Series totals",
  series: "Series",
  total: "Total",
  integer: "Integer",
  shotsHead: "Shots",
  innerTensHead: "Inner 10s",
  miss: "Miss",
  missWord: "miss",
  flyer: "flyer",
  leftOut: "Left out of the group",
  // Has no capital or full stop because it is set into courseNotFinished: 1 of 4 becomes "Not
  // finished: 1 of 4 match shots".
  courseShort: (shot, of) => `${shot} of ${of} match shots`,
  // Only exactly 1 takes the singular; 0 gives "0 match shots".
  matchPicture: (shots, scale) => `${shots} match shot${shots === 1 ? "" : "s"}, scale ${scale}`,
  sightingPicture: (shots, scale) => `${shots} sighting shot${shots === 1 ? "" : "s"}, scale ${scale}`,
  groupCentreKey: "group centre",
  groupCentre: "Group centre",
  correction: "Correction",
  onCentre: "On centre: no correction",
  clicks: ["click", "clicks", "clicks"],
  left: "left",
  right: "right",
  up: "up",
  down: "down",
  // Adds no unit of its own, so one appears only if the value's text carries it.
  clickValueNote: (value) => `at ${value} a click`,
  noClickValue: "in millimetres on the face: no click value is set for this face",
  inProgress: (at) => `In progress: printed at ${at} while the session is still being shot`,
  notClosed: "Not finished: the host stopped before this session was ended",
  courseNotFinished: (short) => `Not finished: ${short}`,
  page: ["Page ", " of "],
  analysis: "Group analysis",
  match: "Match",
  analysedShots: "Shots analysed",
  mpi: "Mean point of impact (x, y)",
  extremeSpread: "Extreme spread",
  meanRadius: "Mean radius",
  sdX: "Standard deviation x",
  sdY: "Standard deviation y",
  innerTens: "inner tens",
  mm: "mm",
};

const ru: ReportTexts = {
  title: "Протокол стрельбы",
  face: "Мишень",
  course: "Программа",
  markExtra: "лишний, не засчитан",
  markAfterTime: "после времени, не засчитан",
  date: "Дата",
  time: "Время",
  lane: "Щит",
  noLane: "не записан",
  shooter: "Стрелок",
  version: "Версия Vorna Tg",
  shots: "Выстрелов",
  // The count follows the adjective here, so the words need not agree with the number as they
  // would if it came first.
  shotsSplit: (match, sighting) => `зачётных ${match}, пристрелочных ${sighting}`,
  notCounted: "Не засчитаны",
  markedSplit: (extra, afterTime) =>
    [extra > 0 && `лишних ${extra}`, afterTime > 0 && `после времени ${afterTime}`]
      .filter(Boolean)
      .join(", "),
  sighting: "Пристрелка",
  seriesPrefix: "Серия ",
  number: "№",
  score: "Результат",
  innerTen: "Внутренняя десятка",
  direction: "Направление",
  seriesTotal: "Сумма серии",
  matchTotal: "Общая сумма",
  sightingOnly: "Только пристрелка: зачётных выстрелов нет",
  noShots: "Выстрелов нет",
  seriesTotals: "Суммы серий",
  series: "Серия",
  total: "Сумма",
  integer: "Целые",
  shotsHead: "Выстр.",
  innerTensHead: "Внутр. 10",
  miss: "Промах",
  missWord: "промах",
  flyer: "отрыв",
  leftOut: "Не учтены в группе",
  // Starts in lower case because it follows the colon in courseNotFinished.
  courseShort: (shot, of) => `зачётных выстрелов ${shot} из ${of}`,
  // With the count after a colon the noun stays the same for every number, so the English test for
  // 1 has no counterpart here.
  matchPicture: (shots, scale) => `Зачётные выстрелы: ${shots}, масштаб ${scale}`,
  sightingPicture: (shots, scale) => `Пристрелочные выстрелы: ${shots}, масштаб ${scale}`,
  groupCentreKey: "центр группы",
  groupCentre: "Центр группы",
  correction: "Поправка",
  onCentre: "В центре: поправка не нужна",
  clicks: ["щелчок", "щелчка", "щелчков"],
  left: "влево",
  right: "вправо",
  up: "вверх",
  down: "вниз",
  clickValueNote: (value) => `при цене щелчка ${value}`,
  noClickValue: "в миллиметрах на мишени: цена щелчка для этой мишени не задана",
  inProgress: (at) => `Идёт стрельба: напечатано в ${at}, сессия ещё не закончена`,
  notClosed: "Не закончена: приложение остановилось до конца этой сессии",
  courseNotFinished: (short) => `Не закончена: ${short}`,
  page: ["Стр. ", " из "],
  analysis: "Анализ группы",
  match: "Зачёт",
  analysedShots: "Выстрелов в анализе",
  mpi: "Средняя точка попадания (x, y)",
  extremeSpread: "Наибольший разброс",
  meanRadius: "Средний радиус",
  sdX: "Стандартное отклонение x",
  sdY: "Стандартное отклонение y",
  innerTens: "внутренних десяток",
  mm: "мм",
};

export function reportTexts(locale: LanguageCode): ReportTexts {
  // Every locale but "ru" gets English. The report generator picks its date format by the same
  // comparison, so a third language needs a branch in both places, or its words and dates would
  // disagree.
  return locale === "ru" ? ru : en;
}
