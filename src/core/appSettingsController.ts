import { BehaviorSubject, Subject } from "rxjs";
import type { ObservedController } from "../base/stateChangeObserver.js";
import type { VornaThemeType } from "../wire/clientMessage.js";
import { type AppLocale, type LocaleService, supportedLocaleOf } from "./localeService.js";
import type { ThemeBundle, ThemeService } from "./themeService.js";

export interface AppSettingsState {
  readonly theme: ThemeBundle;
  readonly locale: AppLocale;
}

export type AppSettingsEvent =
  | { readonly kind: "setTheme"; readonly type: VornaThemeType }
  | { readonly kind: "setLocale"; readonly locale: AppLocale }
  | { readonly kind: "takePageLanguages"; readonly languages: readonly string[] };

/** The theme and language the application root draws with. A failed store write keeps the old state. */
export class AppSettingsController implements ObservedController<AppSettingsState, AppSettingsEvent> {
  readonly name = "AppSettingsController";
  /** Set once a language was stored, chosen, or taken from a page: later pages change nothing. */
  private languageSettled: boolean;
  readonly state$: BehaviorSubject<AppSettingsState>;
  readonly events$ = new Subject<AppSettingsEvent>();

  constructor(
    private readonly locales: LocaleService,
    private readonly themes: ThemeService,
  ) {
    this.state$ = new BehaviorSubject<AppSettingsState>({
      theme: themes.currentTheme.value,
      locale: locales.startLocale,
    });
    this.languageSettled = locales.stored;
  }

  /** Whether the language is fixed (stored, chosen or taken from a page), so a page can be served in it. */
  get languageKnown(): boolean {
    return this.languageSettled;
  }

  get state(): AppSettingsState {
    return this.state$.value;
  }

  async setTheme(type: VornaThemeType): Promise<void> {
    this.events$.next({ kind: "setTheme", type });
    const theme = await this.themes.setTheme(type);
    if (theme !== this.state.theme) this.state$.next({ ...this.state, theme });
  }

  async setLocale(locale: AppLocale): Promise<void> {
    this.events$.next({ kind: "setLocale", locale });
    await this.locales.save(locale);
    this.languageSettled = true;
    this.state$.next({ ...this.state, locale });
  }

  /**
   * The languages of a page's browser, best first. With nothing stored, the first page to offer
   * them sets the language for everyone, without storing it: only the person's own choice is kept.
   */
  takePageLanguages(languages: readonly string[]): void {
    if (this.languageSettled) return;
    this.languageSettled = true;
    this.events$.next({ kind: "takePageLanguages", languages });
    const locale = supportedLocaleOf(languages);
    if (locale.languageCode !== this.state.locale.languageCode) this.state$.next({ ...this.state, locale });
  }
}
