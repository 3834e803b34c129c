import { regularFileStamp } from "../session/journal/journalFileRead.js";
import { isJournalId, journalFile } from "../session/journal/journalId.js";
import { SessionHistory } from "../session/journal/sessionHistory.js";
import type { SessionSummary } from "../session/journal/sessionSummary.js";
import type { TargetFace } from "../targets/targetFace.js";
import { HistoryBusyError, OFF_LOOP_BYTES, type OffLoopWork, wholeBytes } from "./offLoopWork.js";
import type { ReportSettings } from "./reportSettings.js";
import type { StreamedBody } from "./sharedAnswer.js";
import { type StoredAnswerKind, storedAnswerBody } from "./storedAnswer.js";

export interface StoredBuildsOptions {
  readonly history: SessionHistory;
  readonly faces: readonly TargetFace[];
  /** Without it every session is built on the host's loop. */
  readonly offLoop?: {
    readonly work: OffLoopWork;
    readonly catalogueFile: string;
    readonly fromBytes?: number;
  };
}

const NO_REPORT: ReportSettings = { locale: "en", version: "", clickValues: {} };

/** How a build is made: the report's settings, and whether the JSON leaves out the misses. */
export interface BuildSettings {
  readonly report?: ReportSettings;
  readonly withoutMisses?: boolean;
  /** Waits its turn however many builds wait already. */
  readonly waits?: boolean;
}

/** The answers made of one stored session: small ones built here, large ones off the loop. */
export class StoredBuilds {
  constructor(private readonly options: StoredBuildsOptions) {}

  /** The session's line in the history list, built as any other answer. */
  async summary(id: string): Promise<SessionSummary | undefined> {
    let body: string | Uint8Array | undefined;
    try {
      body = await this.whole("summary", id, { waits: true });
    } catch (error) {
      if (!(error instanceof HistoryBusyError)) throw error;
      // Refused only by a host that is stopping: never listed as unreadable for it.
      const stored = await this.options.history.load(id);
      return stored && SessionHistory.summaryOf(stored);
    }
    if (body === undefined) return undefined;
    return JSON.parse(typeof body === "string" ? body : new TextDecoder().decode(body)) as SessionSummary;
  }

  /** The whole body of `kind`, for one that is kept or read here. */
  async whole(
    kind: StoredAnswerKind,
    id: string,
    settings: BuildSettings = {},
  ): Promise<string | Uint8Array | undefined> {
    const body = await this.build(kind, id, settings);
    return typeof body === "object" ? wholeBytes(body) : body;
  }

  /**
   * The body of `kind` for the session `id`: a large one as it comes from the worker; undefined for
   * an id of the wrong form or no such journal.
   */
  async build(
    kind: StoredAnswerKind,
    id: string,
    settings: BuildSettings = {},
  ): Promise<string | StreamedBody | undefined> {
    const report = settings.report ?? NO_REPORT;
    const withoutMisses = settings.withoutMisses ?? true;
    if (!isJournalId(id)) return undefined;
    const { history, faces, offLoop } = this.options;
    const file = await regularFileStamp(journalFile(history.dir, id));
    if (!file) return undefined;
    if (!offLoop || file.size < (offLoop.fromBytes ?? OFF_LOOP_BYTES)) {
      const stored = await history.load(id);
      return stored && storedAnswerBody(kind, stored, faces, report, withoutMisses);
    }
    const { catalogueFile } = offLoop;
    const job = { kind, dir: history.dir, id, catalogueFile, report, withoutMisses, bytes: file.size };
    if (kind === "summary") {
      // A line is asked by each list made meanwhile: one build serves them all.
      const key = JSON.stringify([kind, id, file.size, file.mtimeMs]);
      const line = await offLoop.work.run(job, key, settings.waits);
      return line ? new TextDecoder().decode(line) : undefined;
    }
    // The same answer asked by several readers at once (a report opened on two tablets) is built once.
    const key = JSON.stringify([kind, id, file.size, file.mtimeMs, report, withoutMisses]);
    return (await offLoop.work.stream(job, settings.waits, key)) ?? undefined;
  }
}
