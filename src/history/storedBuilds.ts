import { regularFileStamp } from "../session/journal/journalFileRead.js";
import { isJournalId, journalFile } from "../session/journal/journalId.js";
import type { SessionHistory } from "../session/journal/sessionHistory.js";
import type { TargetFace } from "../targets/targetFace.js";
import { OFF_LOOP_BYTES, type OffLoopWork } from "./offLoopWork.js";
import type { ReportSettings } from "./reportSettings.js";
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
}

/** The answers made of one stored session: small ones built here, large ones off the loop. */
export class StoredBuilds {
  constructor(private readonly options: StoredBuildsOptions) {}

  /** The body of `kind` for the session `id`; undefined for an id of the wrong form or no such journal. */
  async build(
    kind: StoredAnswerKind,
    id: string,
    settings: BuildSettings = {},
  ): Promise<string | Uint8Array | undefined> {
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
    const key = JSON.stringify([kind, id, file.size, file.mtimeMs, report, withoutMisses]);
    const job = { kind, dir: history.dir, id, catalogueFile: offLoop.catalogueFile, report, withoutMisses };
    return (await offLoop.work.run(job, key)) ?? undefined;
  }
}
