import { mkdir, open, readdir, readFile, rename, rm } from "node:fs/promises";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";
import { type CompetitionRecord, competitionRecordSchema, isCompetitionId } from "../competitionRecord.js";

/** A competition that could not be written; what is in memory stays and the next save tries again. */
export class CompetitionNotSavedError extends Error {
  constructor(cause: unknown) {
    super("The competition could not be saved", { cause });
    this.name = "CompetitionNotSavedError";
  }
}

interface Pending {
  record: CompetitionRecord;
  readonly done: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The board's competitions, one JSON file each in `competitions/` of its data folder. Writes are
 * atomic (a temp file, synced, renamed over the old one), one at a time per competition; saves made
 * meanwhile share the next write, and each resolves only once a write holding it is on disk.
 */
export class CompetitionStore {
  private readonly waiting = new Map<string, Pending>();
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(private readonly dir: string) {}

  static inDataFolder(dataDir: string): CompetitionStore {
    return new CompetitionStore(path.join(dataDir, "competitions"));
  }

  private fileOf(id: string): string {
    if (!isCompetitionId(id)) throw new RangeError(`not a competition id: ${JSON.stringify(id)}`);
    return path.join(this.dir, `${id}.json`);
  }

  /**
   * The newest competition the folder holds, or undefined. A file that does not read as a
   * competition is set aside as `.unreadable` (never deleted) and the next newest is taken.
   */
  async latest(): Promise<CompetitionRecord | undefined> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
    // write-file-atomic's temp files are left behind by a kill in the middle of a write.
    await Promise.all(
      names
        .filter((name) => /\.json\.\d+$/.test(name))
        .map((name) => rm(path.join(this.dir, name), { force: true })),
    );
    const ids = names
      .filter((name) => name.endsWith(".json"))
      .map((name) => name.slice(0, -5))
      .filter(isCompetitionId)
      .sort()
      .reverse();
    for (const id of ids) {
      const record = await this.read(id);
      if (record) return record;
    }
    return undefined;
  }

  private async read(id: string): Promise<CompetitionRecord | undefined> {
    const file = this.fileOf(id);
    try {
      const parsed = competitionRecordSchema.safeParse(JSON.parse(await readFile(file, "utf8")));
      if (parsed.success && parsed.data.id === id) return parsed.data;
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
    await rename(file, `${file}.unreadable`);
    return undefined;
  }

  /** Resolves once this record, or a later one of the same competition, is on disk. */
  save(record: CompetitionRecord): Promise<void> {
    this.fileOf(record.id);
    const waiting = this.waiting.get(record.id);
    if (waiting) {
      waiting.record = record;
      return waiting.done;
    }
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    done.catch(() => undefined);
    this.waiting.set(record.id, { record, done, resolve, reject });
    if (!this.inFlight.has(record.id)) this.write(record.id);
    return done;
  }

  private write(id: string): void {
    const pending = this.waiting.get(id);
    if (!pending) return;
    this.waiting.delete(id);
    const file = this.fileOf(id);
    const written = mkdir(this.dir, { recursive: true })
      .then(() => writeFileAtomic(file, `${JSON.stringify(pending.record)}\n`, { fsync: true }))
      .then(() => syncFolder(this.dir))
      .then(pending.resolve, (error: unknown) => pending.reject(new CompetitionNotSavedError(error)))
      .finally(() => {
        this.inFlight.delete(id);
        this.write(id);
      });
    this.inFlight.set(id, written);
  }
}

/** The rename that put the new file in place is durable only once its folder is synced. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
