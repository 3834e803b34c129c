import type { LanguageCode } from "../wire/clientMessage.js";

/** The printed report's words; the pages' own table lives with the screens, which the host does not import. */
export interface ReportTexts {
  readonly title: string;
  readonly face: string;
  readonly date: string;
  readonly time: string;
  readonly lane: string;
  readonly noLane: string;
  readonly shooter: string;
  readonly version: string;
  readonly shots: string;
  readonly sighting: string;
  readonly seriesPrefix: string;
  readonly number: string;
  readonly score: string;
  readonly innerTen: string;
  readonly direction: string;
  readonly seriesTotal: string;
  readonly matchTotal: string;
  readonly sightingOnly: string;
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

const en: ReportTexts = {
  title: "Shooting report",
  face: "Face",
  date: "Date",
  time: "Time",
  lane: "Lane",
  noLane: "not recorded",
  shooter: "Shooter",
  version: "Vorna Tg version",
  shots: "Shots",
  sighting: "Sighting",
  seriesPrefix: "Series ",
  number: "No.",
  score: "Score",
  innerTen: "Inner ten",
  direction: "Direction",
  seriesTotal: "Series total",
  matchTotal: "Match total",
  sightingOnly: "Sighting only",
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
  date: "Дата",
  time: "Время",
  lane: "Щит",
  noLane: "не записан",
  shooter: "Стрелок",
  version: "Версия Vorna Tg",
  shots: "Выстрелов",
  sighting: "Пристрелка",
  seriesPrefix: "Серия ",
  number: "№",
  score: "Результат",
  innerTen: "Внутренняя десятка",
  direction: "Направление",
  seriesTotal: "Сумма серии",
  matchTotal: "Общая сумма",
  sightingOnly: "Только пристрелка",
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
  return locale === "ru" ? ru : en;
}
