/*
 * Checks the text tables and the lookup around them. The table tests compare the two languages key
 * by key, so a new text is covered as soon as it is in both. The rest feed locale tags and section
 * titles through the exported functions and compare exact results.
 */
import { describe, expect, it } from "vitest";
import {
  type AppLocalizations,
  english,
  isSupportedLocale,
  lookupAppLocalizations,
  russian,
  sectionTitle,
  type TextKey,
  UnsupportedLocaleError,
} from "./appLocalizations.js";

/**
 * `localeName` is left out because its value is a Latin code, which the Cyrillic check would
 * refuse.
 */
const textKeys = (variant: AppLocalizations) =>
  Object.keys(variant).filter((key): key is TextKey => key !== "localeName");

describe("text table", () => {
  it("gives both languages the same keys, none of them empty", () => {
    expect(textKeys(russian).sort()).toEqual(textKeys(english).sort());
    for (const variant of [english, russian]) {
      for (const key of textKeys(variant))
        expect(variant[key].trim(), `${variant.localeName}.${key}`).not.toBe("");
    }
  });

  it("writes every Russian text in Cyrillic, so no English text was left untranslated", () => {
    // Digits, hyphens and "…" are outside this set too, so Russian texts spell numbers out
    // ("сорока") and do without an ellipsis.
    for (const key of textKeys(russian)) expect(russian[key], key).toMatch(/^[\u0400-\u04ff :.,?№]+$/u);
  });

  it("keeps the trailing space of the texts that come before a number in both languages", () => {
    for (const key of textKeys(english)) {
      expect(russian[key].endsWith(" "), key).toBe(english[key].endsWith(" "));
    }
    expect(english.lanePrefix + 3).toBe("Lane 3");
    expect(russian.lanePrefix + 3).toBe("Щит 3");
  });
});

describe("lookupAppLocalizations", () => {
  it.each([
    ["en", english],
    ["ru", russian],
    ["ru-RU", russian],
    ["ru_RU", russian],
    ["en-GB", english],
    ["EN", english],
  ])("serves %s", (locale, variant) => {
    // `toBe` compares identity: the shared table itself must come back, not a copy.
    expect(lookupAppLocalizations(locale)).toBe(variant);
  });

  // "xx-RU" shows that a Russian region does not make up for an unknown language.
  it.each(["de", "iw", "in", "he", "xx-RU"])("refuses %s with the loader's message", (locale) => {
    expect(isSupportedLocale(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(UnsupportedLocaleError);
    // `toThrow` with a string looks for a substring, so the message may run on after this part.
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool.`,
    );
  });
});

describe("sectionTitle", () => {
  it.each([
    [english.about, "en", "ABOUT"],
    [russian.about, "ru", "О ПРОГРАММЕ"],
    [russian.interfaceSection, "ru", "ИНТЕРФЕЙС"],
    [russian.shotDisplay, "ru", "ОТОБРАЖЕНИЕ ПРОБОИН"],
  ] as const)("capitalises %s", (text, locale, expected) => {
    expect(sectionTitle(text, locale)).toBe(expected);
  });
});
