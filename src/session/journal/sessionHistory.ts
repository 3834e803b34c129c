import { readdir, readFile, stat } from "node:fs/promises";
import type { DebugSink } from "../../base/debugSink.js";
import type { TargetCatalogue } from "../../targets/targetCatalogue.js";
import type { SessionFlags } from "../sessionFlags.js";
import type { ShootingSession } from "../shootingSession.js";
import { isJournalId, journalFile, journalIdOf } from "./journalId.js";
import { type ParsedJournal, parseJournal } from "./journalRecords.js";
import { detachedService, replayJournal } from "./journalReplay.js";

/** One stored session as the history lists it. */
export interface SessionSummary {
  readonly id: string;
  readonly faceUuid: string;
  readonly faceName: string;
  readonly startedAt: string;
  /** None while the session is still open, or when the host stopped without closing it. */
  readonly endedAt: string | null;
  readonly shots: number;
  /** The shooter's name, when one was set. */
  readonly shooter: string | null;
  readonly matchTotal: {
    readonly decimalTotal: number;
    readonly integerTotal: number;
    readonly innerTenCount: number;
  } | null;
}

/** One stored session rebuilt: the session as it was shown, and when each shot arrived. */
export interface StoredSession {
  readonly id: string;
  readonly journal: ParsedJournal;
  readonly session: ShootingSession;
  readonly flags: SessionFlags;
  readonly times: readonly string[];
}

/** The journals' folder as a list of sessions, each rebuilt once and kept while its file is unchanged. */
export class SessionHistory {
  private readonly summaries = new Map<
    string,
    { readonly stamp: string; readonly summary: SessionSummary }
  >();

  constructor(
    readonly dir: string,
    private readonly catalogue: TargetCatalogue,
    private readonly debug: DebugSink,
  ) {}

  /** Every readable stored session, newest first. */
  async list(): Promise<SessionSummary[]> {
    const ids = (await this.ids()).reverse();
    const listed: SessionSummary[] = [];
    // A few files at a time: enough to keep the file system busy, not a descriptor per stored session.
    for (let from = 0; from < ids.length; from += 32) {
      const summaries = await Promise.all(ids.slice(from, from + 32).map((id) => this.summary(id)));
      for (const summary of summaries) if (summary) listed.push(summary);
    }
    const present = new Set(ids);
    for (const id of this.summaries.keys()) if (!present.has(id)) this.summaries.delete(id);
    return listed;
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
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
    return names
      .map(journalIdOf)
      .filter((id) => id !== undefined)
      .sort();
  }

  private async summary(id: string): Promise<SessionSummary | undefined> {
    let stamp: string;
    try {
      const info = await stat(journalFile(this.dir, id));
      stamp = `${info.size}:${info.mtimeMs}`;
    } catch {
      return undefined;
    }
    const cached = this.summaries.get(id);
    if (cached?.stamp === stamp) return cached.summary;
    const stored = await this.load(id);
    if (!stored) return undefined;
    const { journal, session } = stored;
    const totals = session.matchTotal?.totals;
    const summary: SessionSummary = {
      id,
      faceUuid: journal.start.faceUuid,
      faceName: journal.start.faceName,
      startedAt: journal.start.at,
      endedAt: journal.end?.at ?? null,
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
    this.summaries.set(id, { stamp, summary });
    return summary;
  }
}
