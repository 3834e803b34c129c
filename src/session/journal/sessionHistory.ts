import { type FSWatcher, watch } from "node:fs";
import { readdir, readFile, stat } from "node:fs/promises";
import type { DebugSink } from "../../base/debugSink.js";
import type { TargetCatalogue } from "../../targets/targetCatalogue.js";
import type { SessionFlags } from "../sessionFlags.js";
import type { ShootingSession } from "../shootingSession.js";
import {
  isJournalId,
  JOURNAL_EXTENSION,
  journalFile,
  journalIdOf,
  UNREADABLE_EXTENSION,
} from "./journalId.js";
import { type ParsedJournal, parseJournal } from "./journalRecords.js";
import { detachedService, replayJournal } from "./journalReplay.js";
import type { HistoryEntry, SessionSummary } from "./sessionSummary.js";

/** One stored session rebuilt: the session as it was shown, and when each shot arrived. */
export interface StoredSession {
  readonly id: string;
  readonly journal: ParsedJournal;
  readonly session: ShootingSession;
  readonly flags: SessionFlags;
  readonly times: readonly string[];
}

interface Indexed {
  /** Size and modification time of the file when it was summarised. */
  readonly stamp: string;
  readonly entry: HistoryEntry;
}

/** The id a directory entry names, readable or set aside as unreadable; undefined for anything else. */
function entryIdOf(fileName: string): { id: string; unreadable: boolean } | undefined {
  const unreadable = fileName.endsWith(`${JOURNAL_EXTENSION}${UNREADABLE_EXTENSION}`);
  const id = journalIdOf(unreadable ? fileName.slice(0, -UNREADABLE_EXTENSION.length) : fileName);
  return id === undefined ? undefined : { id, unreadable };
}

/**
 * The journals' folder as a list of sessions. The folder is read once, on
 * the first look; after that only the journals known to have changed are
 * looked at again: those the recorder writes, and any file the folder's
 * watch names (a journal moved out to archive it, say).
 */
export class SessionHistory {
  private index: Map<string, Indexed> | undefined;
  private building: Promise<Map<string, Indexed>> | undefined;
  /** Looked at again on the next list. */
  private readonly stale = new Set<string>();
  /** Being written: looked at on every list (a stat, and a read only when it grew). */
  private readonly open = new Set<string>();
  private sorted: readonly HistoryEntry[] | undefined;
  private watcher: FSWatcher | undefined;
  private revision = 0;

  constructor(
    readonly dir: string,
    private readonly catalogue: TargetCatalogue,
    private readonly debug: DebugSink,
  ) {}

  /** Changes whenever the list may have: a cache of the list's text is good while it stays the same. */
  get version(): number {
    return this.revision;
  }

  /** The recorder is writing this journal (`true`), or has closed it and everything is on disk (`false`). */
  writing(id: string, open: boolean): void {
    if (open) this.open.add(id);
    else {
      this.open.delete(id);
      this.stale.add(id);
    }
  }

  /** Whether the recorder is still writing this journal: its session is being shot. */
  isOpen(id: string): boolean {
    return this.open.has(id);
  }

  /** Every stored session, newest first; an unreadable journal as such. */
  async list(): Promise<readonly HistoryEntry[]> {
    const index = this.index ?? (await this.build());
    const recheck = [...this.stale, ...this.open];
    this.stale.clear();
    for (let from = 0; from < recheck.length; from += 32) {
      await Promise.all(recheck.slice(from, from + 32).map((id) => this.refresh(index, id)));
    }
    if (!this.sorted) {
      this.sorted = [...index.keys()]
        .sort()
        .reverse()
        .map((id) => index.get(id)!.entry);
    }
    return this.sorted;
  }

  /** Stops watching the folder. */
  close(): void {
    this.watcher?.close();
    this.watcher = undefined;
  }

  /** The file's size and modification time, which change with every record; undefined without the file. */
  async stamp(id: string): Promise<string | undefined> {
    if (!isJournalId(id)) return undefined;
    try {
      const info = await stat(journalFile(this.dir, id));
      return `${info.size}:${info.mtimeMs}`;
    } catch {
      return undefined;
    }
  }

  /** A stored session by its id; undefined for an id of the wrong form, no such file or an unreadable one. */
  async load(id: string): Promise<StoredSession | undefined> {
    if (!isJournalId(id)) return undefined;
    let text: string;
    try {
      text = await readFile(journalFile(this.dir, id), "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
    let journal: ParsedJournal;
    try {
      journal = parseJournal(text);
    } catch (error) {
      this.debug(`Session ${id} left out of the history: ${(error as Error).message}`);
      return undefined;
    }
    const service = detachedService(this.catalogue);
    const { times } = await replayJournal(service, journal, this.catalogue);
    return { id, journal, session: service.session!, flags: service.flags, times };
  }

  /** The ids of the journals in the folder, oldest first. */
  async ids(): Promise<string[]> {
    return (await this.names())
      .map(entryIdOf)
      .filter((entry) => entry !== undefined && !entry.unreadable)
      .map((entry) => entry!.id)
      .sort();
  }

  private async names(): Promise<string[]> {
    try {
      return await readdir(this.dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
  }

  private build(): Promise<Map<string, Indexed>> {
    this.building ??= (async () => {
      this.startWatching();
      const index = new Map<string, Indexed>();
      const ids = [...new Set((await this.names()).map((name) => entryIdOf(name)?.id))].filter(
        (id) => id !== undefined,
      );
      // A few files at a time: enough to keep the file system busy, not a descriptor per stored session.
      for (let from = 0; from < ids.length; from += 32) {
        await Promise.all(ids.slice(from, from + 32).map((id) => this.refresh(index, id)));
      }
      this.index = index;
      return index;
    })();
    return this.building;
  }

  /** Changes made to the folder from outside reach the index through its watch; a lost watch costs only those. */
  private startWatching(): void {
    try {
      this.watcher = watch(this.dir, { persistent: false }, (_, name) => {
        const entry = name ? entryIdOf(name.toString()) : undefined;
        if (entry) this.stale.add(entry.id);
      });
      this.watcher.on("error", (error) => {
        this.debug(`Watching ${this.dir} stopped: ${error.message}`);
        this.close();
      });
    } catch (error) {
      this.debug(`Cannot watch ${this.dir}: ${(error as Error).message}`);
    }
  }

  private async refresh(index: Map<string, Indexed>, id: string): Promise<void> {
    const known = index.get(id);
    const next = await this.summarise(id, known);
    if (next === known) return;
    if (next) index.set(id, next);
    else index.delete(id);
    if (!known || !next || known.entry !== next.entry) {
      this.sorted = undefined;
      this.revision++;
    }
  }

  /** The journal's entry as the file now is; the known one while the file is unchanged. */
  private async summarise(id: string, known: Indexed | undefined): Promise<Indexed | undefined> {
    const file = journalFile(this.dir, id);
    const stamp = await this.stamp(id);
    if (stamp === undefined) {
      try {
        await stat(`${file}${UNREADABLE_EXTENSION}`);
        return known && "unreadable" in known.entry ? known : { stamp: "", entry: { id, unreadable: true } };
      } catch {
        return undefined;
      }
    }
    if (known?.stamp === stamp) return known;
    // Made and not yet written to (a session's first shot on its way to disk): nothing to list yet.
    if (stamp.startsWith("0:")) return undefined;
    const stored = await this.load(id).catch((error: Error) => {
      this.debug(`Session ${id} could not be read: ${error.message}`);
      return undefined;
    });
    if (!stored) return { stamp, entry: { id, unreadable: true } };
    return { stamp, entry: summaryOf(stored) };
  }
}

function summaryOf({ id, journal, session, times }: StoredSession): SessionSummary {
  const totals = session.matchTotal?.totals;
  return {
    id,
    faceUuid: journal.start.faceUuid,
    faceName: journal.start.faceName,
    startedAt: journal.start.at,
    endedAt: journal.end?.at ?? null,
    lastShotAt: times.at(-1) ?? null,
    shots: session.shots.size,
    shooter: journal.start.shooter ?? null,
    matchTotal: session.matchTotal
      ? {
          decimalTotal: totals?.decimalTotal ?? 0,
          integerTotal: totals?.integerTotal ?? 0,
          innerTenCount: totals?.innerTenCount ?? 0,
        }
      : null,
  };
}
