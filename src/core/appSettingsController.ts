import { BehaviorSubject, Subject } from "rxjs";
import type { AppLocale, LocaleService } from "./localeService.js";
import type { ObservedController } from "./stateChangeObserver.js";
import type { ThemeBundle, ThemeService, VornaThemeType } from "./themeService.js";

export interface AppSettingsState {
  readonly theme: ThemeBundle;
  readonly locale: AppLocale;
}

export type AppSettingsEvent =
  | { readonly kind: "setTheme"; readonly type: VornaThemeType }
  | { readonly kind: "setLocale"; readonly locale: AppLocale };

/** The theme and language the application root draws with. A failed store write keeps the old state. */
export class AppSettingsController implements ObservedController<AppSettingsState, AppSettingsEvent> {
  readonly name = "AppSettingsController";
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
    this.state$.next({ ...this.state, locale });
  }
}
