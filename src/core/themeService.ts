import { BehaviorSubject } from "rxjs";
import type { SettingsStore } from "../base/settingsStore.js";

import { type VornaThemeType, vornaThemeTypes } from "../wire/clientMessage.js";

/** The theme type and what is built from it; the screens build their palette from the type. */
export interface ThemeBundle {
  readonly type: VornaThemeType;
}

function themeBundleFor(type: VornaThemeType): ThemeBundle {
  return { type };
}

/** An unknown or missing stored name means dark. */
function storedThemeType(text: string): VornaThemeType {
  return vornaThemeTypes.find((name) => name === text) ?? "dark";
}

export class ThemeService {
  static readonly key = "theme";
  readonly currentTheme: BehaviorSubject<ThemeBundle>;

  constructor(private readonly store: SettingsStore) {
    this.currentTheme = new BehaviorSubject(themeBundleFor(storedThemeType(this.storedName())));
  }

  async setTheme(type: VornaThemeType): Promise<ThemeBundle> {
    if (this.storedName() !== type) {
      await this.store.setString(ThemeService.key, type);
      this.currentTheme.next(themeBundleFor(type));
    } else {
      // The same name may still be on its way to the disk: the caller hears back once it is there.
      await this.store.durable(ThemeService.key);
    }
    return this.currentTheme.value;
  }

  private storedName(): string {
    return this.store.getString(ThemeService.key) ?? "";
  }
}
