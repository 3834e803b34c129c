import { createHash } from "node:crypto";
import { type FSWatcher, watch } from "node:fs";
import { readdir } from "node:fs/promises";
import type { DebugSink } from "../../base/debugSink.js";
import type { CourseRun } from "../../courses/courseRun.js";
import type { TargetCatalogue } from "../../targets/targetCatalogue.js";
import type { SessionFlags } from "../sessionFlags.js";
import type { ShootingSession } from "../shootingSession.js";
import {
  type IndexedJournal,
  indexedJournal,
  journalStamp,
  readHistoryIndex,
  removeLeftIndexTemps,
  writeHistoryIndex,
} from "./historyIndexFile.js";
import { RefusedJournalFileError, readJournalFile, regularFileStamp } from "./journalFileRead.js";
import {
  isJournalId,
  JOURNAL_EXTENSION,
  journalFile,
  journalIdOf,
  UNREADABLE_EXTENSION,
} from "./journalId.js";
import { type ParsedJournal, parseJournal } from "./journalRecords.js";
import { detachedService, replayJournal } from "./journalReplay.js";
import { journalSummary } from "./journalSummary.js";
import type { HistoryEntry, SessionSummary } from "./sessionSummary.js";

/** One stored session rebuilt: the session as it was shown, and when each shot arrived. */
export interface StoredSession {
  readonly id: string;
  readonly journal: ParsedJournal;
  readonly session: ShootingSession;
  readonly flags: SessionFlags;
  /** The course as the session left it. */
  readonly run: CourseRun;
  readonly times: readonly string[];
}

/** The id a directory entry names, readable or set aside as unreadable; undefined for anything else. */
function entryIdOf(fileName: string): { id: string; unreadable: boolean } | undefined {
  const unreadable = fileName.endsWith(`${JOURNAL_EXTENSION}${UNREADABLE_EXTENSION}`);
  const id = journalIdOf(unreadable ? fileName.slice(0, -UNREADABLE_EXTENSION.length) : fileName);
  return id === undefined ? undefined : { id, unreadable };
}

/** How long the index file waits after a change, so that a burst of changes costs one write. */
const SAVE_DELAY_MS = 1000;
/** Files looked at together: enough to keep the file system busy, not a descriptor per stored session. */
const AT_ONCE = 32;

interface Building {
  readonly index: Map<string, IndexedJournal>;
  /** Every session's id in the folder, newest first. */
  readonly ids: readonly string[];
  /** What the index file held, unchecked: trusted for a journal while its size and modification time are unchanged. */
  readonly saved: ReadonlyMap<string, unknown>;
  /** Each journal's look, shared by the whole list and a first screen asked for meanwhile. */
  readonly checks: Map<string, Promise<void>>;
}

/**
 * The journals' folder as a list of sessions. The list is kept on disk too
 * (`history.index.json`), so a start only lists the folder and stats each
 * journal, and reads only those that changed since. After that only the
 * journals known to have changed are looked at again: those the recorder
 * writes, and any file the folder's watch names (a journal moved out to
 * archive it, say). A journal's entry is made as the recorder closes it, so
 * its file is never read back for the list.
 */
export class SessionHistory {
  private index: Map<string, IndexedJournal> | undefined;
  private preparing: Promise<Building> | undefined;
  private building: Promise<Map<string, IndexedJournal>> | undefined;
  /** Looked at again on the next list. */
  private readonly stale = new Set<string>();
  /** Being written: looked at on every list (a stat, and a read only when it grew). */
  private readonly open = new Set<string>();
  /** Entries the recorder made as it closed their journals, taken with the file's stamp on the next look. */
  private readonly closed = new Map<string, SessionSummary>();
  private sorted: readonly HistoryEntry[] | undefined;
  private watcher: FSWatcher | undefined;
  private revision = 0;
  /** The index file is behind the list. */
  private dirty = false;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private readonly fingerprint: string;

  /** Summarises a large journal elsewhere (a worker thread); undefined leaves it to this loop. */
  private summariseLarge:
    | ((id: string, size: number) => Promise<SessionSummary | undefined> | undefined)
    | undefined;

  constructor(
    readonly dir: string,
    private readonly catalogue: TargetCatalogue,
    private readonly debug: DebugSink,
  ) {
    this.fingerprint = catalogueFingerprint(catalogue);
  }

  /** From now on a journal the hook takes (by its size) is summarised by it, not read on this loop. */
  summariseWith(hook: (id: string, size: number) => Promise<SessionSummary | undefined> | undefined): void {
    this.summariseLarge = hook;
  }

  /** A stored session's line in the history, as the list makes it. */
  static summaryOf(stored: StoredSession): SessionSummary {
    const { id, journal, session, times } = stored;
    return journalSummary(id, journal.start, session, times.at(-1) ?? null, journal.end?.at ?? null);
  }

  /** Changes whenever the list may have: a cache of the list's text is good while it stays the same. */
  get version(): number {
    return this.revision;
  }

  /**
   * The recorder is writing this journal (`true`), or has closed it and everything is on disk
   * (`false`, with the session's entry when the recorder made it).
   */
  writing(id: string, open: boolean, summary?: SessionSummary): void {
    if (open) {
      this.open.add(id);
      return;
    }
    this.open.delete(id);
    this.stale.add(id);
    if (summary) this.closed.set(id, summary);
    this.saveSoon();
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
    await this.refreshAll(index, recheck);
    // A journal changed from outside, or one read again as it grows, reaches the file too.
    if (this.dirty) this.saveSoon();
    if (!this.sorted) {
      this.sorted = [...index.keys()]
        .sort()
        .reverse()
        .map((id) => index.get(id)!.entry);
    }
    return this.sorted;
  }

  /**
   * The newest `count` sessions and how many there are in all. Before the whole list is known,
   * only the newest journals are looked at: the first screen never waits for thousands of others.
   */
  async first(count: number): Promise<{ sessions: readonly HistoryEntry[]; total: number }> {
    if (!this.index) {
      const building = this.build();
      const { index, ids, checks } = await this.prepare();
      if (!this.index) {
        const sessions: HistoryEntry[] = [];
        for (let from = 0; sessions.length < count && from < ids.length; ) {
          const some = ids.slice(from, from + Math.min(count - sessions.length, AT_ONCE));
          from += some.length;
          await Promise.all(some.map((id) => this.check(index, checks, id)));
          for (const id of some) {
            const entry = index.get(id)?.entry;
            if (entry) sessions.push(entry);
          }
        }
        return { sessions, total: ids.length };
      }
      await building;
    }
    const all = await this.list();
    return { sessions: all.slice(0, count), total: all.length };
  }

  /** Stops watching the folder, and brings the index file up to date. */
  async close(): Promise<void> {
    this.watcher?.close();
    this.watcher = undefined;
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    if (this.index) await this.save();
  }

  /** The file's size and modification time, which change with every record; undefined without the file. */
  async stamp(id: string): Promise<string | undefined> {
    if (!isJournalId(id)) return undefined;
    const info = await regularFileStamp(journalFile(this.dir, id));
    return info && journalStamp(info.size, info.mtimeMs);
  }

  /** A stored session by its id; undefined for an id of the wrong form, no such file or an unreadable one. */
  async load(id: string): Promise<StoredSession | undefined> {
    if (!isJournalId(id)) return undefined;
    let text: string;
    try {
      text = await readJournalFile(journalFile(this.dir, id));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      if (error instanceof RefusedJournalFileError) {
        this.debug(error.message);
        return undefined;
      }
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
    return { id, journal, session: service.session!, flags: service.flags, run: service.run, times };
  }

  /** The ids of the journals in the folder, oldest first. */
  async ids(): Promise<string[]> {
    return (await this.names())
      .map(entryIdOf)
      .filter((entry) => entry !== undefined && !entry.unreadable)
      .map((entry) => entry!.id)
      .sort();
  }

  /** Regular files only: a link, a FIFO or a device named like a journal is no stored session. */
  private async names(): Promise<string[]> {
    try {
      return (await readdir(this.dir, { withFileTypes: true }))
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
  }

  /** The folder's ids and the index file, read once; the list is made from them. */
  private prepare(): Promise<Building> {
    this.preparing ??= (async () => {
      this.startWatching();
      const [names, saved] = await Promise.all([
        this.names(),
        readHistoryIndex(this.dir, this.fingerprint).then(({ journals, problem }) => {
          if (problem) this.debug(`Session history index not used (${problem}); every journal is read again`);
          return journals;
        }),
      ]);
      void removeLeftIndexTemps(this.dir, names);
      const ids = [...new Set(names.map((name) => entryIdOf(name)?.id))]
        .filter((id) => id !== undefined)
        .sort()
        .reverse();
      return { index: new Map(), ids, saved, checks: new Map() };
    })();
    return this.preparing;
  }

  private build(): Promise<Map<string, IndexedJournal>> {
    this.building ??= (async () => {
      const { index, ids, saved, checks } = await this.prepare();
      // Newest first: those are the ones a first screen asks for.
      for (let from = 0; from < ids.length; from += AT_ONCE) {
        await Promise.all(ids.slice(from, from + AT_ONCE).map((id) => this.check(index, checks, id)));
      }
      // An entry that changed has said so; one for a journal gone from the folder shows only here.
      if (index.size !== saved.size) this.dirty = true;
      this.index = index;
      this.saveSoon();
      return index;
    })();
    return this.building;
  }

  private async check(index: Map<string, IndexedJournal>, checks: Building["checks"], id: string) {
    let checking = checks.get(id);
    if (!checking) {
      const { saved } = await this.prepare();
      checking = checks.get(id);
      if (!checking) {
        const item = saved.get(id);
        checking = this.refresh(index, id, item === undefined ? undefined : indexedJournal(item));
        checks.set(id, checking);
      }
    }
    await checking;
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
        this.watcher?.close();
        this.watcher = undefined;
      });
    } catch (error) {
      this.debug(`Cannot watch ${this.dir}: ${(error as Error).message}`);
    }
  }

  /** Looks at one journal again; `saved` is what the index file said of it, when the list had no entry yet. */
  private async refresh(
    index: Map<string, IndexedJournal>,
    id: string,
    saved?: IndexedJournal,
  ): Promise<void> {
    const known = index.get(id) ?? saved;
    const next = await this.summarise(id, known);
    if (next) index.set(id, next);
    else index.delete(id);
    if (next === known) return;
    this.dirty = true;
    if (!known || !next || known.entry !== next.entry) {
      this.sorted = undefined;
      this.revision++;
    }
  }

  /** The journal's entry as the file now is; the known one while the file is unchanged. */
  private async summarise(
    id: string,
    known: IndexedJournal | undefined,
  ): Promise<IndexedJournal | undefined> {
    const file = journalFile(this.dir, id);
    const stamp = await this.stamp(id);
    if (stamp === undefined) {
      if (!(await regularFileStamp(`${file}${UNREADABLE_EXTENSION}`))) return undefined;
      return known && "unreadable" in known.entry ? known : { stamp: "", entry: { id, unreadable: true } };
    }
    const closing = this.closed.get(id);
    if (closing && !this.open.has(id)) {
      this.closed.delete(id);
      return { stamp, entry: closing };
    }
    if (known?.stamp === stamp) return known;
    // Made and not yet written to (a session's first shot on its way to disk): nothing to list yet.
    if (stamp.startsWith("0:")) return undefined;
    const elsewhere = this.summariseLarge?.(id, Number(stamp.split(":")[0]));
    const summary = await (
      elsewhere ?? this.load(id).then((stored) => stored && SessionHistory.summaryOf(stored))
    ).catch((error: Error) => {
      this.debug(`Session ${id} could not be read: ${error.message}`);
      return undefined;
    });
    if (!summary) return { stamp, entry: { id, unreadable: true } };
    return { stamp, entry: summary };
  }

  private async refreshAll(index: Map<string, IndexedJournal>, ids: readonly string[]): Promise<void> {
    for (let from = 0; from < ids.length; from += AT_ONCE) {
      await Promise.all(ids.slice(from, from + AT_ONCE).map((id) => this.refresh(index, id)));
    }
  }

  /** The index file follows the list a moment after it changed. */
  private saveSoon(): void {
    if (!this.index || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.save();
    }, SAVE_DELAY_MS);
    this.saveTimer.unref();
  }

  /** One write at a time; a write that fails leaves the list as it is and is tried with the next change. */
  private save(): Promise<void> {
    this.saving = this.saving.then(async () => {
      try {
        const index = this.index;
        if (!index) return;
        // A journal being written is left as the list last saw it: reading it again here would replay
        // the whole session every second while it is shot. A restart reads it again by its stamp.
        const settled = [...this.stale].filter((id) => !this.open.has(id));
        for (const id of settled) this.stale.delete(id);
        await this.refreshAll(index, settled);
        if (!this.dirty) return;
        this.dirty = false;
        await writeHistoryIndex(this.dir, index.values(), this.fingerprint);
      } catch (error) {
        this.dirty = true;
        this.debug(`Session history index not written: ${(error as Error).message}`);
      }
    });
    return this.saving;
  }
}

/** Which faces the totals were scored on: an index made against another catalogue is scored again. */
function catalogueFingerprint(catalogue: TargetCatalogue): string {
  return createHash("sha256").update(JSON.stringify(catalogue.faces)).digest("hex").slice(0, 16);
}
