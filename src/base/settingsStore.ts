import { readdir, readFile, rm } from "node:fs/promises";
import path from "node:path";
import { BehaviorSubject } from "rxjs";
import writeFileAtomic from "write-file-atomic";

const SETTINGS_FILE_NAME = "settings.json";

/** The stored settings could not be read; start-up must stop and leave the file alone. */
export class SettingsFileError extends Error {
  constructor(
    readonly file: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`Cannot read the settings file ${file}: ${reason}`, options);
    this.name = "SettingsFileError";
  }
}

/**
 * The settings could not be written. The message says why in a few words and names no path, since
 * it travels to the pages; the platform's own error, path and all, is its cause.
 */
class SettingsNotSavedError extends Error {
  constructor(cause: unknown) {
    super(`The settings are not being saved: ${whyNotSaved(cause)}`, { cause });
    this.name = "SettingsNotSavedError";
  }
}

function whyNotSaved(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  switch (code) {
    case "EROFS":
      return "the data folder is read-only";
    case "ENOSPC":
    case "EDQUOT":
      return "the disk is full";
    case "EACCES":
    case "EPERM":
      return "the data folder may not be written";
    case "ENOENT":
      return "the data folder is gone";
    default:
      return code ? `the disk refused them (${code})` : "the disk refused them";
  }
}

/** Changes that one whole-file write will carry, and the callers waiting for it. */
interface WriteBatch {
  readonly keys: Set<string>;
  readonly done: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The application's persistent text values. Reads come from memory; writes
 * change memory at once and resolve when the whole file holding them is
 * durable (temp file, fsync, rename). One write runs at a time; every change
 * made meanwhile waits for the next one, which carries the memory as it is
 * then, so a flood of changes costs one more write and each change is
 * acknowledged only by a write that holds it.
 */
export class SettingsStore {
  private inFlight: WriteBatch | undefined;
  private waiting: WriteBatch | undefined;
  /** Keys whose last write failed and that no write has stored since. */
  private readonly undurable = new Set<string>();
  /** The platform's error of the last write while writes fail; undefined while they succeed. */
  readonly writeFailure$ = new BehaviorSubject<Error | undefined>(undefined);

  private constructor(
    readonly file: string,
    private readonly values: Map<string, string>,
  ) {}

  /** Loads `<dataDir>/settings.json`; a missing file is an empty store. Temp files of writes cut short go. */
  static async create(dataDir: string): Promise<SettingsStore> {
    const file = path.join(dataDir, SETTINGS_FILE_NAME);
    await removeTempFiles(dataDir);
    let text: string;
    try {
      text = await readFile(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return new SettingsStore(file, new Map());
      throw new SettingsFileError(file, (error as Error).message, { cause: error });
    }
    return new SettingsStore(file, parseSettings(file, text));
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist(key);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key);
  }

  /**
   * Resolves once the key's value in memory is on disk: at once when it is, else with the
   * write that carries it. An owner that skips writing an unchanged value awaits this instead.
   */
  durable(key: string): Promise<void> {
    if (this.waiting?.keys.has(key)) return this.waiting.done;
    if (this.inFlight?.keys.has(key)) return this.inFlight.done;
    if (this.undurable.has(key)) return this.persist(key);
    return Promise.resolve();
  }

  /** Resolves once every write started or waiting so far has reached the disk (or failed). */
  flush(): Promise<void> {
    return (this.waiting ?? this.inFlight)?.done.catch(() => undefined) ?? Promise.resolve();
  }

  private persist(key: string): Promise<void> {
    if (this.waiting === undefined) this.waiting = writeBatch();
    this.waiting.keys.add(key);
    const { done } = this.waiting;
    if (this.inFlight === undefined) this.write();
    return done;
  }

  private write(): void {
    const batch = this.waiting;
    if (batch === undefined) return;
    this.waiting = undefined;
    this.inFlight = batch;
    writeFileAtomic(this.file, `${JSON.stringify(Object.fromEntries(this.values))}\n`, {
      fsync: true,
      // Only the owner reads the settings, whatever an older version or a copy left on the file.
      mode: 0o600,
    })
      .then(
        () => {
          // The file holds all of memory now, whichever keys this batch was for.
          this.undurable.clear();
          if (this.writeFailure$.value) this.writeFailure$.next(undefined);
          batch.resolve();
        },
        (error: unknown) => {
          for (const key of batch.keys) this.undurable.add(key);
          this.writeFailure$.next(error as Error);
          batch.reject(new SettingsNotSavedError(error));
        },
      )
      .finally(() => {
        this.inFlight = undefined;
        this.write();
      });
  }
}

function writeBatch(): WriteBatch {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A caller that does not await its write must not turn a disk failure into an unhandled rejection.
  done.catch(() => undefined);
  return { keys: new Set(), done, resolve, reject };
}

/** write-file-atomic names its temp file `<file>.<number>`; a kill during a write leaves it behind. */
const tempFilePattern = /^settings\.json\.\d+$/;

async function removeTempFiles(dataDir: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dataDir);
  } catch {
    return;
  }
  await Promise.all(
    names
      .filter((name) => tempFilePattern.test(name))
      .map((name) => rm(path.join(dataDir, name), { force: true })),
  );
}

function parseSettings(file: string, text: string): Map<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new SettingsFileError(file, `not valid JSON (${(error as Error).message})`, { cause: error });
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new SettingsFileError(file, "expected a JSON object of text values");
  }
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== "string") throw new SettingsFileError(file, `the value of "${key}" is not text`);
    values.set(key, value);
  }
  return values;
}
