import { BehaviorSubject } from "rxjs";
import type { SettingsStore } from "../base/settingsStore.js";

const MAX_SHOOTER_NAME = 40;

export class ShooterNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ShooterNameError";
  }
}

/** The name as it is kept: trimmed; empty means no name. Throws the error the user sees. */
export function checkShooterName(given: string): string {
  const name = given.trim();
  // Control characters would break a terminal, a CSV cell or a board's line.
  if (/\p{Cc}/u.test(name)) {
    throw new ShooterNameError("The shooter's name cannot hold control characters (tabs, line breaks)");
  }
  if ([...name].length > MAX_SHOOTER_NAME) {
    throw new ShooterNameError(`The shooter's name is longer than ${MAX_SHOOTER_NAME} characters`);
  }
  return name;
}

/** The shooter at this lane, kept in the settings. */
export class ShooterNameService {
  static readonly key = "shooterName";
  readonly name$: BehaviorSubject<string>;

  constructor(private readonly store: SettingsStore) {
    let stored = store.getString(ShooterNameService.key) ?? "";
    try {
      stored = checkShooterName(stored);
    } catch {
      // A hand-edited file is not the user's choice at this screen: start without a name.
      stored = "";
    }
    this.name$ = new BehaviorSubject(stored);
  }

  async setName(given: string): Promise<string> {
    const name = checkShooterName(given);
    await this.store.setString(ShooterNameService.key, name);
    if (name !== this.name$.value) this.name$.next(name);
    return name;
  }
}
