import type { LocaleCode } from "../../wire/messages.js";

/** The lane's line of the final the board runs; apart from the screens' own text table. */
interface FinalTexts {
  readonly final: string;
  readonly shot: (shot: number, of: number) => string;
  readonly total: string;
  readonly place: (place: number) => string;
  readonly eliminated: (place: number) => string;
  readonly shootOff: string;
}

function englishOrdinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${n % 10 === 1 ? "st" : n % 10 === 2 ? "nd" : n % 10 === 3 ? "rd" : "th"}`;
}

const texts: Readonly<Record<LocaleCode, FinalTexts>> = {
  en: {
    final: "Final",
    shot: (shot, of) => `Shot ${shot} of ${of}`,
    total: "Total",
    place: (place) => `${englishOrdinal(place)} place`,
    eliminated: (place) => `Eliminated — ${englishOrdinal(place)} place`,
    shootOff: "Shoot-off",
  },
  ru: {
    final: "Финал",
    shot: (shot, of) => `Выстрел ${shot} из ${of}`,
    total: "Сумма",
    place: (place) => `${place}-е место`,
    eliminated: (place) => `Выбыл — ${place}-е место`,
    shootOff: "Перестрелка",
  },
};

export function finalTexts(locale: LocaleCode): FinalTexts {
  return texts[locale];
}
