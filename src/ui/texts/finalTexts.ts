/*
 * Supplies the English and Russian wording for a final: its setup, its commands, its stages and
 * its placings. Fixed labels are strings, while phrases with numbers are functions, so each
 * language decides its own word order and endings. A caller fetches the set for its locale and
 * calls those functions with the current values.
 */
import type { LocaleCode } from "../../wire/messages.js";

/** The lane's line of the final the board runs; apart from the screens' own text table. */
interface FinalTexts {
  readonly final: string;
  readonly format: string;
  readonly fromQualification: string;
  readonly qualification: string;
  readonly fromList: string;
  readonly listHint: string;
  readonly tv: string;
  /**
   * The keys match the commands of the `finalCommand` request, so one value can serve as both the
   * command sent and the key of its label.
   */
  readonly commands: Readonly<Record<"preparation" | "series" | "shot" | "hold" | "resume" | "next", string>>;
  /**
   * Words what is happening, not what to press: the command "series" reads "Series", the stage
   * "series" reads "Series under way".
   */
  readonly stages: Readonly<
    Record<"called" | "preparation" | "series" | "shot" | "shootOff" | "waiting" | "finished", string>
  >;
  /**
   * Lanes appear in the order given, without sorting: [3, 5] gives "Shoot-off: lanes 3, 5".
   */
  readonly shootOffAmong: (lanes: readonly number[]) => string;
  readonly lane: string;
  readonly shot: (shot: number, of: number) => string;
  readonly total: string;
  readonly place: (place: number) => string;
  readonly eliminated: (place: number) => string;
  readonly shootOff: string;
}

/**
 * Expects a whole number from 0 up; used by the English set only.
 */
function englishOrdinal(n: number): string {
  // The last two digits are tested first because 11 to 13 take "th" despite their last digit: 112
  // leaves 12 and gives "112th", while 22 goes on to the last digit and gives "22nd".
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${n % 10 === 1 ? "st" : n % 10 === 2 ? "nd" : n % 10 === 3 ? "rd" : "th"}`;
}

const texts: Readonly<Record<LocaleCode, FinalTexts>> = {
  en: {
    final: "Final",
    format: "Format",
    fromQualification: "Finalists from the results",
    qualification: "The qualification",
    fromList: "Finalists from this list",
    listHint: "One finalist a line: name, club, bib",
    tv: "TV view",
    commands: {
      preparation: "Preparation",
      series: "Series",
      shot: "Shot",
      hold: "Hold",
      resume: "Resume",
      next: "Next",
    },
    stages: {
      called: "Finalists called",
      preparation: "Preparation and sighting",
      series: "Series under way",
      shot: "Shot under way",
      shootOff: "Shoot-off shot under way",
      waiting: "Waiting for the command",
      finished: "Final over",
    },
    shootOffAmong: (lanes) => `Shoot-off: lanes ${lanes.join(", ")}`,
    lane: "Lane",
    shot: (shot, of) => `Shot ${shot} of ${of}`,
    total: "Total",
    place: (place) => `${englishOrdinal(place)} place`,
    eliminated: (place) => `Eliminated — ${englishOrdinal(place)} place`,
    shootOff: "Shoot-off",
  },
  ru: {
    final: "Финал",
    format: "Формат",
    fromQualification: "Финалисты по результатам",
    qualification: "Квалификация",
    fromList: "Финалисты по списку",
    listHint: "Один финалист в строке: имя, клуб, номер",
    tv: "Экран для зрителей",
    commands: {
      preparation: "Подготовка",
      series: "Серия",
      shot: "Выстрел",
      hold: "Стоп",
      resume: "Продолжить",
      next: "Далее",
    },
    stages: {
      called: "Финалисты вызваны",
      preparation: "Подготовка и пристрелка",
      series: "Идёт серия",
      shot: "Идёт выстрел",
      shootOff: "Идёт перестрелка",
      waiting: "Ждём команды",
      finished: "Финал окончен",
    },
    shootOffAmong: (lanes) => `Перестрелка: щиты ${lanes.join(", ")}`,
    lane: "Щит",
    shot: (shot, of) => `Выстрел ${shot} из ${of}`,
    total: "Сумма",
    // Russian needs no helper like `englishOrdinal`: "-е" agrees with "место" after every number.
    place: (place) => `${place}-е место`,
    eliminated: (place) => `Выбыл — ${place}-е место`,
    shootOff: "Перестрелка",
  },
};

export function finalTexts(locale: LocaleCode): FinalTexts {
  return texts[locale];
}
