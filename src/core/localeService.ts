import type { SettingsStore } from "../base/settingsStore.js";

import { type LanguageCode, supportedLanguages } from "../wire/clientMessage.js";

/** A locale held by its language code only. */
export interface AppLocale {
  readonly languageCode: LanguageCode;
}

/** The language of a locale tag in canonical form ("iw-IL" → "he"); "" when it cannot be read. */
export function canonicalLanguage(tag: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag.replace(/_/g, "-").replace(/\..*$/, ""));
    return canonical ? new Intl.Locale(canonical).language : "";
  } catch {
    return "";
  }
}

/** The first supported language among the tags, in their order of preference; English when none is. */
export function supportedLocaleOf(tags: readonly string[]): AppLocale {
  for (const tag of tags) {
    const code = canonicalLanguage(tag);
    const language = supportedLanguages.find((candidate) => candidate === code);
    if (language) return { languageCode: language };
  }
  return { languageCode: "en" };
}

/**
 * Works out the language at start. The host is not where the person sits: with nothing stored the
 * platform's language is the one of the first page that connects (see `AppSettingsController`),
 * so until then it is English unless a platform tag is given.
 */
export class LocaleService {
  static readonly key = "currentLocale";
  readonly startLocale: AppLocale;
  /** Whether the start language came from the settings, which win over any page's languages. */
  readonly stored: boolean;

  constructor(
    private readonly store: SettingsStore,
    platformTag: () => string = () => "",
  ) {
    const stored = store.getString(LocaleService.key);
    this.stored = stored !== undefined;
    this.startLocale = supportedLocaleOf([stored ?? platformTag()]);
  }

  async save(locale: AppLocale): Promise<void> {
    await this.store.setString(LocaleService.key, locale.languageCode);
  }
}
