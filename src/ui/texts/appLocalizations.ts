/*
 * Holds the interface texts as one flat table per language and finds the table for a locale tag. A
 * tag is first reduced to its bare language code, which then either picks a table or ends in an
 * error carrying the tag as it was given. Both tables are shared constants, and the English one is
 * also the default of `TextsContext`, so components have texts even without a provider. Texts hold
 * no placeholders: callers join prefixes, numbers and units themselves, which makes the spaces at
 * the ends of texts part of the contract.
 */
import type { LocaleCode } from "../../wire/messages.js";

/** The texts of one language. Every variant must carry every key, so a missing text fails to compile. */
export interface AppLocalizations {
  /**
   * The one entry that is not a text: a code from the wire messages, "en" or "ru", telling which
   * table this is.
   */
  readonly localeName: LocaleCode;
  readonly shotList: string;
  /**
   * A prefix carries its own trailing space, so the caller appends the number directly: "Series: "
   * and 4 give "Series: 4". Trimming it in one language only breaks the tests.
   */
  readonly seriesCountPrefix: string;
  readonly shotsCountPrefix: string;
  /** Above a shot count, where the prefix's colon would stand alone. */
  readonly shotCount: string;
  /** The shots prefix where the full one has no room: a word still, never an icon alone. */
  readonly shotsCountShort: string;
  readonly matchTotal: string;
  readonly seriesTotal: string;
  /**
   * Without a colon, unlike `seriesCountPrefix`: this one names a single series ("Series 2"), the
   * other counts them ("Series: 2").
   */
  readonly seriesPrefix: string;
  readonly sighting: string;
  readonly score: string;
  readonly miss: string;
  readonly lanePrefix: string;
  readonly practice: string;
  readonly restart: string;
  readonly event: string;
  readonly startMatch: string;
  readonly course: string;
  readonly newCourse: string;
  readonly phasePreparation: string;
  readonly phaseMatch: string;
  readonly phaseFinished: string;
  readonly clockHeld: string;
  readonly nextSeries: string;
  /**
   * Ends in a space like the count prefixes, so the remaining time follows it directly.
   */
  readonly timeLeftPrefix: string;
  readonly timeUp: string;
  readonly courseComplete: string;
  readonly markExtra: string;
  readonly markAfterTime: string;
  readonly markHold: string;
  readonly courseName: string;
  readonly courseShots: string;
  readonly courseSeriesShots: string;
  readonly courseMatchMinutes: string;
  readonly coursePreparationMinutes: string;
  /**
   * Explains the value 0 for a time field, which is why `courseTimeError` refuses only times below
   * zero and not zero itself.
   */
  readonly courseNoClock: string;
  readonly keepCourse: string;
  readonly startCourse: string;
  readonly courseNameError: string;
  /**
   * The wording states the limits, one to a thousand, but nothing in this table is tied to the
   * check behind them. If a limit changes, both languages have to be reworded by hand; the same
   * goes for the name, time and click value errors.
   */
  readonly courseShotsError: string;
  readonly courseSeriesError: string;
  /**
   * Separate from `courseSeriesError` because the two bounds differ: the lower one is fixed at one
   * shot, while the upper one is the course's own length. In a course of 10 shots, a series of 11
   * calls for this text.
   */
  readonly courseSeriesTooLongError: string;
  /**
   * Zero and a full day are both inside the range: 0 and 1440 minutes pass by this wording, while
   * 1441, -1 and 2.5 do not.
   */
  readonly courseTimeError: string;
  /** Refusals only the host can make: the course is gone from the list, or comes with the app. */
  readonly courseGoneError: string;
  readonly courseNotCustomError: string;
  readonly courseRangeClockError: string;
  readonly courseFaceError: string;
  readonly courseListFullError: string;
  readonly deleteCourse: string;
  /** The same button once tapped: a second tap deletes. */
  readonly deleteCourseConfirm: string;
  readonly courseFileUnreadable: string;
  /** Before the courses the course file held but the app left out, each with its field at fault. */
  readonly courseFileRefused: string;
  /** The Settings section of what a course does on this device. */
  readonly courseSection: string;
  readonly soundCues: string;
  /** Under Sound cues: when they sound, and that this device plays them. */
  readonly soundCuesHint: string;
  readonly hardware: string;
  readonly model: string;
  readonly serialNumber: string;
  readonly hardwareVersion: string;
  readonly firmwareVersion: string;
  readonly searchForNewTarget: string;
  readonly undefinedLane: string;
  readonly inUse: string;
  readonly settings: string;
  readonly language: string;
  readonly interfaceSection: string;
  readonly theme: string;
  readonly dark: string;
  readonly light: string;
  readonly shotDisplay: string;
  readonly display: string;
  readonly singleShot: string;
  readonly wholeSerie: string;
  readonly about: string;
  readonly version: string;
  readonly shooter: string;
  readonly noShooterName: string;
  readonly rangeBroker: string;
  readonly brokerOff: string;
  readonly brokerConnecting: string;
  readonly brokerConnected: string;
  readonly brokerDown: string;
  /** The lane's count of shots its full queue dropped while the broker was away. */
  readonly shotsNotSent: string;
  readonly rangeTitle: string;
  readonly connectTablet: string;
  readonly rangeLanes: string;
  readonly ranking: string;
  readonly laneOffline: string;
  readonly laneIdle: string;
  readonly laneShooting: string;
  /** Followed by the minutes, then `minutesShort`: "No shot for 10 min". */
  readonly laneNoShotsPrefix: string;
  /**
   * Has no space of its own, so the caller puts one between the number and the unit: "No shot for
   * " + 10 + " " + "min".
   */
  readonly minutesShort: string;
  readonly laneStillSighting: string;
  readonly boardSettings: string;
  readonly brokerAddress: string;
  /** The board's own link to its broker, where the lane's "Publishing" would be wrong. */
  readonly boardBrokerConnected: string;
  readonly rankingPlace: string;
  readonly rankingLane: string;
  readonly rankingShots: string;
  readonly rankingStatus: string;
  readonly rankingTotal: string;
  readonly noLanesYet: string;
  /** Before the count of lanes a full board leaves out. */
  readonly boardFullPrefix: string;
  /** Before a card's count of the lane's shots that never reached the board. */
  readonly notSentPrefix: string;
  readonly lastShot: string;
  /** The current series' total on a range card, where the full "Series Total" has no room. */
  readonly boardSeries: string;
  /**
   * Equal English texts are not interchangeable keys. This one and `rankingShots` both read
   * "Shots", but in Russian they are "Всего" and "Выстрелы", so merging them would change the
   * Russian screen.
   */
  readonly shots: string;
  readonly sameLaneNumber: string;
  readonly shooterNameControl: string;
  /**
   * The limit of 40 is part of the wording. The Russian text spells it out as a word because the
   * tests allow no digits there.
   */
  readonly shooterNameLong: string;
  readonly groupAnalysis: string;
  readonly close: string;
  readonly analysisOfSeries: string;
  readonly analysisOfMatch: string;
  readonly groupCentre: string;
  readonly extremeSpread: string;
  readonly meanRadius: string;
  readonly standardDeviation: string;
  readonly millimetres: string;
  readonly correction: string;
  /**
   * Three forms because Russian needs them: 1 and 21 take "щелчок", 2 to 4 take "щелчка", 5 to 20
   * take "щелчков". English has the same word for few and many, yet both keys must stay filled.
   */
  readonly clickOne: string;
  readonly clickFew: string;
  readonly clickMany: string;
  /**
   * The `towards` words give a direction to move and the `sits` words a position. English tells
   * them apart only vertically, "up" against "high"; Russian uses the same four words for both
   * sets.
   */
  readonly towardsRight: string;
  readonly towardsLeft: string;
  readonly towardsUp: string;
  readonly towardsDown: string;
  readonly sitsRight: string;
  readonly sitsLeft: string;
  readonly sitsHigh: string;
  readonly sitsLow: string;
  readonly onCentre: string;
  readonly clickValueHint: string;
  readonly clickValue: string;
  readonly notSet: string;
  /**
   * Zero is excluded and 10 mm is included. The Russian wording writes both numbers as words.
   */
  readonly clickValueError: string;
  readonly zoomToGroup: string;
  readonly groupMarks: string;
  readonly withoutMisses: string;
  readonly flyer: string;
  /** Before the numbers of the shots the group leaves out: one, and more. */
  readonly leftOutOne: string;
  /**
   * Ends in a space like its singular, so the first shot number follows directly: "Left out: shots
   * " and "3, 7" give "Left out: shots 3, 7".
   */
  readonly leftOutMany: string;
  readonly everyShotLeftOut: string;
  readonly on: string;
  readonly off: string;
  readonly save: string;
  readonly clear: string;
  readonly noShotsYet: string;
}

/**
 * Indexing a table with a `TextKey` gives a plain string to show. Leaving out `localeName` keeps
 * code that picks a text by key from showing "en" or "ru" by mistake.
 */
export type TextKey = Exclude<keyof AppLocalizations, "localeName">;

/**
 * Lookups return this very object and the tests compare by identity, so it must not be cloned or
 * altered for one caller.
 */
export const english: AppLocalizations = {
  localeName: "en",
  shotList: "Shot List",
  seriesCountPrefix: "Series: ",
  shotsCountPrefix: "Shots: ",
  shotCount: "Shots",
  shotsCountShort: "Shots: ",
  matchTotal: "Match Total",
  seriesTotal: "Series Total",
  seriesPrefix: "Series ",
  sighting: "Sighting",
  score: "Score",
  miss: "Miss",
  lanePrefix: "Lane ",
  practice: "Practice",
  restart: "Restart",
  event: "Event",
  startMatch: "Start match",
  course: "Course",
  newCourse: "New course",
  phasePreparation: "Preparation and sighting",
  phaseMatch: "Match",
  phaseFinished: "Finished",
  clockHeld: "Clock held",
  nextSeries: "Next series",
  timeLeftPrefix: "Time left: ",
  timeUp: "Time is up",
  courseComplete: "Course complete",
  markExtra: "extra",
  markAfterTime: "after time",
  markHold: "hold",
  courseName: "Name",
  courseShots: "Shots",
  courseSeriesShots: "Shots per series",
  courseMatchMinutes: "Match time in minutes",
  coursePreparationMinutes: "Preparation and sighting in minutes",
  courseNoClock: "0: no clock",
  keepCourse: "Keep it in the list",
  startCourse: "Start",
  courseNameError: "Give the course a name of up to sixty characters",
  courseShotsError: "A course has from one to a thousand shots",
  courseSeriesError: "A series has at least one shot",
  courseSeriesTooLongError: "A series cannot be longer than the course",
  courseTimeError: "Times are whole minutes, none below zero and none over a day",
  courseGoneError: "This course is no longer on the list",
  courseNotCustomError: "A course that comes with the app cannot be deleted",
  courseRangeClockError: "Only the range officer stops and restarts this course's clock",
  courseFaceError: "This target face is not in the catalogue",
  courseListFullError: "The list of courses is full: delete one to keep another",
  deleteCourse: "Delete",
  deleteCourseConfirm: "Delete?",
  courseFileUnreadable: "The course file cannot be read: only Training is offered",
  courseFileRefused: "Left out of the course file, with the field at fault:",
  courseSection: "Course of fire",
  soundCues: "Sound cues",
  soundCuesHint: "On this device, at a course's warning times and its end",
  hardware: "Hardware",
  model: "Model",
  serialNumber: "Serial Number",
  hardwareVersion: "Hardware Version",
  firmwareVersion: "Firmware Version",
  searchForNewTarget: "Search for a New Target",
  undefinedLane: "Undefined Lane",
  inUse: "In use",
  settings: "Settings",
  language: "Language",
  interfaceSection: "Interface",
  theme: "Theme",
  dark: "Dark",
  light: "Light",
  shotDisplay: "Shot Display",
  display: "Display",
  singleShot: "Single Shot",
  wholeSerie: "Whole series",
  about: "About",
  version: "Version",
  shooter: "Shooter",
  noShooterName: "No name",
  rangeBroker: "Range Broker",
  brokerOff: "Not publishing",
  brokerConnecting: "Connecting…",
  brokerConnected: "Publishing",
  brokerDown: "No connection",
  shotsNotSent: "Shots not sent to the board",
  rangeTitle: "Range",
  connectTablet: "Connect a tablet",
  rangeLanes: "Lanes",
  ranking: "Ranking",
  laneOffline: "Offline",
  laneIdle: "Idle",
  laneShooting: "Shooting",
  laneNoShotsPrefix: "No shot for ",
  minutesShort: "min",
  laneStillSighting: "Still sighting",
  boardSettings: "Board settings",
  brokerAddress: "Broker address",
  boardBrokerConnected: "Connected",
  rankingPlace: "Place",
  rankingLane: "Lane",
  rankingShots: "Shots",
  rankingStatus: "Status",
  rankingTotal: "Total",
  noLanesYet: "No lane has reported yet",
  boardFullPrefix: "The board is full. Lanes not shown: ",
  notSentPrefix: "Not sent: ",
  lastShot: "Last",
  boardSeries: "Series",
  shots: "Shots",
  sameLaneNumber: "Same lane number as another host",
  shooterNameControl: "No tabs or line breaks in a name",
  shooterNameLong: "At most 40 characters",
  groupAnalysis: "Group",
  close: "Close",
  analysisOfSeries: "Series",
  analysisOfMatch: "Match",
  groupCentre: "Group centre",
  extremeSpread: "Extreme spread",
  meanRadius: "Mean radius",
  standardDeviation: "SD x / y",
  millimetres: "mm",
  correction: "Correction",
  clickOne: "click",
  clickFew: "clicks",
  clickMany: "clicks",
  towardsRight: "right",
  towardsLeft: "left",
  towardsUp: "up",
  towardsDown: "down",
  sitsRight: "right",
  sitsLeft: "left",
  sitsHigh: "high",
  sitsLow: "low",
  onCentre: "On centre",
  clickValueHint: "Set the click value in Settings to get clicks",
  clickValue: "Click value",
  notSet: "Not set",
  clickValueError: "Enter a number above 0 and at most 10 mm",
  zoomToGroup: "Zoom to the group",
  groupMarks: "MPI and circle",
  withoutMisses: "Without misses",
  flyer: "Flyer",
  leftOutOne: "Left out: shot ",
  leftOutMany: "Left out: shots ",
  everyShotLeftOut: "Every shot is left out",
  on: "On",
  off: "Off",
  save: "Save",
  clear: "Clear",
  noShotsYet: "No shots yet",
};

/**
 * Besides having the English keys, these texts must pass two tests. They may use only Cyrillic
 * letters, spaces and the marks : . , ? and №, so no digits, Latin letters, slashes or hyphens.
 * Each must also end in a space exactly where its English counterpart does.
 */
export const russian: AppLocalizations = {
  localeName: "ru",
  shotList: "Список",
  seriesCountPrefix: "Серий: ",
  shotsCountPrefix: "Выстрелов: ",
  shotCount: "Выстрелов",
  shotsCountShort: "Выстр.: ",
  matchTotal: "Общая сумма",
  seriesTotal: "Сумма серии",
  seriesPrefix: "Серия ",
  sighting: "Пристрелка",
  score: "Результат",
  miss: "Промах",
  lanePrefix: "Щит ",
  practice: "Тренировка",
  restart: "Перезапустить",
  event: "Упражнение",
  startMatch: "Начать зачёт",
  course: "Программа",
  newCourse: "Новая программа",
  phasePreparation: "Подготовка и пристрелка",
  phaseMatch: "Зачёт",
  phaseFinished: "Окончено",
  clockHeld: "Время остановлено",
  nextSeries: "Следующая серия",
  timeLeftPrefix: "Осталось: ",
  timeUp: "Время вышло",
  courseComplete: "Программа выполнена",
  markExtra: "лишний",
  markAfterTime: "после времени",
  markHold: "стоп",
  courseName: "Название",
  courseShots: "Выстрелов",
  courseSeriesShots: "Выстрелов в серии",
  courseMatchMinutes: "Время зачёта в минутах",
  coursePreparationMinutes: "Подготовка и пристрелка в минутах",
  courseNoClock: "Ноль: без времени",
  keepCourse: "Сохранить в списке",
  startCourse: "Начать",
  courseNameError: "Дайте программе название не длиннее шестидесяти знаков",
  courseShotsError: "В программе от одного до тысячи выстрелов",
  courseSeriesError: "В серии хотя бы один выстрел",
  courseSeriesTooLongError: "Серия не может быть длиннее программы",
  courseTimeError: "Время в целых минутах от нуля до суток",
  courseGoneError: "Этой программы больше нет в списке",
  courseNotCustomError: "Программу, которая входит в приложение, удалить нельзя",
  courseRangeClockError: "Время этой программы останавливает и пускает только судья",
  courseFaceError: "Этой мишени нет в каталоге",
  courseListFullError: "Список программ полон: удалите одну, чтобы сохранить новую",
  deleteCourse: "Удалить",
  deleteCourseConfirm: "Удалить?",
  courseFileUnreadable: "Файл программ не читается: доступна только свободная тренировка",
  courseFileRefused: "Не приняты из файла программ, с неверным полем:",
  courseSection: "Программа стрельбы",
  soundCues: "Звуковые сигналы",
  soundCuesHint: "На этом устройстве, при предупреждениях и в конце программы",
  hardware: "Подключение",
  model: "Модель",
  serialNumber: "Серийный номер",
  hardwareVersion: "Версия устройства",
  firmwareVersion: "Версия прошивки",
  searchForNewTarget: "Найти новое устройство",
  undefinedLane: "Щит не указан",
  inUse: "Занят",
  settings: "Настройки",
  language: "Язык",
  interfaceSection: "Интерфейс",
  theme: "Тема",
  dark: "Темная",
  light: "Светлая",
  shotDisplay: "Отображение пробоин",
  display: "Отображение",
  singleShot: "Один выстрел",
  wholeSerie: "Вся серия",
  about: "О программе",
  version: "Версия",
  shooter: "Стрелок",
  noShooterName: "Без имени",
  rangeBroker: "Брокер тира",
  brokerOff: "Не публикуется",
  brokerConnecting: "Подключение",
  brokerConnected: "Публикуется",
  brokerDown: "Нет связи",
  shotsNotSent: "Выстрелов не передано на табло",
  rangeTitle: "Тир",
  connectTablet: "Подключить планшет",
  rangeLanes: "Щиты",
  ranking: "Рейтинг",
  laneOffline: "Не в сети",
  laneIdle: "Ожидание",
  laneShooting: "Стрельба",
  laneNoShotsPrefix: "Нет выстрелов ",
  minutesShort: "мин",
  laneStillSighting: "Ещё пристрелка",
  boardSettings: "Настройки табло",
  brokerAddress: "Адрес брокера",
  boardBrokerConnected: "Подключено",
  rankingPlace: "Место",
  rankingLane: "Щит",
  rankingShots: "Выстрелы",
  rankingStatus: "Состояние",
  rankingTotal: "Сумма",
  noLanesYet: "Ни один щит ещё не на связи",
  boardFullPrefix: "Табло заполнено и не показывает щитов: ",
  notSentPrefix: "Не передано: ",
  lastShot: "Выстрел",
  boardSeries: "Серия",
  shots: "Всего",
  sameLaneNumber: "Тот же номер щита у другого хоста",
  shooterNameControl: "В имени не может быть табуляций и переносов строк",
  shooterNameLong: "Не больше сорока символов",
  groupAnalysis: "Группа",
  close: "Закрыть",
  analysisOfSeries: "Серия",
  analysisOfMatch: "Зачёт",
  groupCentre: "Центр группы",
  extremeSpread: "Наибольший разброс",
  meanRadius: "Средний радиус",
  standardDeviation: "СКО по осям",
  millimetres: "мм",
  correction: "Поправка",
  clickOne: "щелчок",
  clickFew: "щелчка",
  clickMany: "щелчков",
  towardsRight: "вправо",
  towardsLeft: "влево",
  towardsUp: "вверх",
  towardsDown: "вниз",
  sitsRight: "вправо",
  sitsLeft: "влево",
  sitsHigh: "вверх",
  sitsLow: "вниз",
  onCentre: "В центре",
  clickValueHint: "Задайте цену щелчка в настройках",
  clickValue: "Цена щелчка",
  notSet: "Не задана",
  clickValueError: "Введите число больше нуля и не больше десяти миллиметров",
  zoomToGroup: "Увеличение по группе",
  groupMarks: "СТП и круг",
  withoutMisses: "Без промахов",
  flyer: "Отрыв",
  leftOutOne: "Исключён: № ",
  leftOutMany: "Исключены: № ",
  everyShotLeftOut: "Все выстрелы исключены",
  on: "Вкл",
  off: "Выкл",
  save: "Сохранить",
  clear: "Сбросить",
  noShotsYet: "Выстрелов нет",
};

/** Texts that are the same in every language. */
export const sharedTexts = {
  appTitle: "Vorna Tg",
  languageNames: { en: "English", ru: "Русский" } satisfies Record<LocaleCode, string>,
  deviceNamePrefix: "VORNA_",
  defaultModel: "TG-101",
  titleSeparator: " - ",
} as const;

/**
 * The type checks that each entry is a valid code, not that the list is complete. A new language
 * has to be added here by hand, as well as to the comparison in `lookupAppLocalizations`;
 * otherwise the two disagree about what is supported.
 */
export const supportedLocales: readonly LocaleCode[] = ["en", "ru"];

/**
 * `Record` demands an entry for each `LocaleCode`, so adding a code to the wire type stops this
 * from compiling until it has a table.
 */
const variants: Record<LocaleCode, AppLocalizations> = { en: english, ru: russian };

/**
 * A class of its own lets a caller tell an unknown language from other failures with `instanceof`.
 */
export class UnsupportedLocaleError extends Error {
  constructor(locale: string) {
    // The tests match the first two sentences of this message word for word, with the tag as the
    // caller passed it.
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool. Please file an issue on the Vorna Tg tracker with the steps that led here.`,
    );
    // Without this the inherited name "Error" would stand before the message in logs and in
    // `toString()`.
    this.name = "UnsupportedLocaleError";
  }
}

/** The language code of a locale tag with deprecated codes mapped to their current ones ("iw-IL" → "he"). */
function canonicalLanguageCode(locale: string): string {
  // Both `Intl` calls throw a RangeError on a malformed tag, and a locale string may come in any
  // shape. Catching it here means callers only ever meet the "unsupported" answer.
  try {
    // `Intl` accepts only hyphens between subtags, so "ru_RU" becomes "ru-RU" first.
    // Canonicalising also settles the case, turning "EN" into "en", and replaces deprecated codes.
    // One string in gives a list of one tag.
    const [canonical] = Intl.getCanonicalLocales(locale.replaceAll("_", "-"));
    // Keeps the language alone: "en-GB" gives "en", and "xx-RU" gives "xx", which no table serves.
    return new Intl.Locale(canonical ?? locale).language;
  } catch {
    // "en_US.UTF-8" ends up here: its dot survives the replacement, `Intl` rejects it, and
    // "en_us.utf-8" is returned. Text that fails to parse cannot be a plain "en" or "ru", so the
    // result is refused later on.
    return locale.toLowerCase();
  }
}

/**
 * Lets a caller ask first instead of catching the error. It reduces the tag just as the lookup
 * does, so "ru_RU" is supported here and served there.
 */
export function isSupportedLocale(locale: string): boolean {
  // The cast widens the element type, since `includes` on a list of `LocaleCode` would not accept
  // an arbitrary string.
  return (supportedLocales as readonly string[]).includes(canonicalLanguageCode(locale));
}

/** The texts for a locale; region and script do not count. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = canonicalLanguageCode(locale);
  // The literal comparisons narrow `code` from string to `LocaleCode`, which indexing `variants`
  // requires. A call to `isSupportedLocale` would not narrow it.
  if (code === "en" || code === "ru") return variants[code];
  // Reports the tag as given, not the reduced code: for "iw" the message says "iw", although the
  // comparison was made with "he".
  throw new UnsupportedLocaleError(locale);
}

/** Section titles are shown in capitals of the active language. */
export function sectionTitle(text: string, locale: LocaleCode): string {
  // Naming the locale keeps the result independent of the device's own language. Under Turkish
  // rules "Settings" would become "SETTİNGS"; with "en" it is "SETTINGS". The tables therefore
  // keep titles in normal case, and "О программе" becomes "О ПРОГРАММЕ" only on display.
  return text.toLocaleUpperCase(locale);
}
