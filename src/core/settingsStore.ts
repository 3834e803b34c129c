import { readFile } from "node:fs/promises";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";

export const SETTINGS_FILE_NAME = "settings.json";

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
 * The application's persistent text values. Reads come from memory; writes
 * change memory at once and resolve when the whole file is durable
 * (temp file, fsync, rename), in the order the owners made them.
 */
export class SettingsStore {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    readonly file: string,
    private readonly values: Map<string, string>,
  ) {}

  /** Loads `<dataDir>/settings.json`; a missing file is an empty store. */
  static async create(dataDir: string): Promise<SettingsStore> {
    const file = path.join(dataDir, SETTINGS_FILE_NAME);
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
    return this.persist();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist();
  }

  /** Resolves once every write started so far has reached the disk (or failed). */
  flush(): Promise<void> {
    return this.writes.catch(() => undefined);
  }

  private persist(): Promise<void> {
    // Each write stores the memory as it is when the write runs, so a later
    // write never loses an earlier change even if the earlier one failed.
    const write = this.writes
      .catch(() => undefined)
      .then(() =>
        writeFileAtomic(this.file, `${JSON.stringify(Object.fromEntries(this.values))}\n`, { fsync: true }),
      );
    this.writes = write;
    return write;
  }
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
