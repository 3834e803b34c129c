import type { SettingsStore } from "./settingsStore.js";

export const supportedLanguages = ["en", "ru"] as const;
export type LanguageCode = (typeof supportedLanguages)[number];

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

/** The platform's language: the POSIX locale variables, then the runtime's default. */
export function platformLanguageTag(env: NodeJS.ProcessEnv = process.env): string {
  const posix = env.LC_ALL || env.LC_MESSAGES || env.LANG;
  if (posix && posix !== "C" && posix !== "POSIX") return posix;
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

export class LocaleService {
  static readonly key = "currentLocale";
  readonly startLocale: AppLocale;

  constructor(
    private readonly store: SettingsStore,
    platformTag: () => string = platformLanguageTag,
  ) {
    const stored = store.getString(LocaleService.key);
    const code = stored ?? canonicalLanguage(platformTag());
    const language = supportedLanguages.find((candidate) => candidate === canonicalLanguage(code)) ?? "en";
    this.startLocale = { languageCode: language };
  }

  async save(locale: AppLocale): Promise<void> {
    await this.store.setString(LocaleService.key, locale.languageCode);
  }
}
