import { constants } from "node:fs";
import { chmod, copyFile, mkdir, rename, stat, unlink } from "node:fs/promises";
import type { DebugSink } from "../../base/debugSink.js";
import type { CourseRun } from "../../courses/courseRun.js";
import type { TargetCatalogue } from "../../targets/targetCatalogue.js";
import type { ShootingSessionService } from "../shootingSessionService.js";
import { readJournalFile } from "./journalFileRead.js";
import { DAMAGED_EXTENSION, journalFile, UNREADABLE_EXTENSION } from "./journalId.js";
import { JournalRecorder } from "./journalRecorder.js";
import { type ParsedJournal, parseJournal, UnreadableJournalError } from "./journalRecords.js";
import { replayJournal } from "./journalReplay.js";
import { PRIVATE_FOLDER } from "./journalWriter.js";
import { SessionHistory } from "./sessionHistory.js";

export interface SessionJournalOptions {
  /** `<data-dir>/sessions`. */
  readonly dir: string;
  readonly catalogue: TargetCatalogue;
  readonly catalogueVersion: number;
  readonly debug: DebugSink;
  /** Lines the user must see once: a journal renamed aside, a face gone, a folder grown large. */
  readonly notice: (line: string) => void;
  /** Sessions started and ended, for the log. */
  readonly info?: (line: string) => void;
  /** Milliseconds since the epoch. */
  readonly clock?: () => number;
  /** Above this many stored sessions start-up says how large the history has grown. */
  readonly largeHistory?: number;
  /** The connected target's lane, recorded with each new journal. */
  readonly lane?: () => number | undefined;
  /** The shooter's name now, for each new journal ("" for none). */
  readonly shooter?: () => string;
}

export interface RestoredSession {
  readonly id: string;
  readonly shots: number;
  readonly faceName: string;
  /** The course it goes on with, and its match shots so far; undefined for Training. */
  readonly course: { readonly name: string; readonly matchShots: number; readonly shots: number } | undefined;
  /** Lines inside the journal that could not be read and were left out (a cut-off last line is not counted). */
  readonly damagedLines: number;
  /** Where the journal as it was found is kept, when it had damaged lines. */
  readonly damagedCopy: string | undefined;
}

/**
 * Every session goes to a journal in the data folder; an unfinished one is
 * rebuilt at the next start. Nothing is ever deleted: the history is the
 * shooter's, and start-up only says when the folder has grown large.
 */
export class SessionJournal {
  readonly history: SessionHistory;
  private readonly recorder: JournalRecorder;
  private readonly clock: () => number;

  constructor(private readonly options: SessionJournalOptions) {
    this.clock = options.clock ?? Date.now;
    this.history = new SessionHistory(options.dir, options.catalogue, options.debug);
    this.recorder = new JournalRecorder({
      dir: options.dir,
      catalogueVersion: options.catalogueVersion,
      clock: this.clock,
      debug: options.debug,
      notice: options.notice,
      info: options.info,
      lane: options.lane,
      writing: (id, open, summary) => this.history.writing(id, open, summary),
      shooter: options.shooter,
    });
  }

  /**
   * At start-up, before anything is recorded: when the newest journal has no
   * closing record, rebuilds its session in `service` and goes on writing
   * that journal. Undefined when there is nothing to restore; then the
   * caller starts a fresh session as usual. Never fails start-up.
   */
  async restore(service: ShootingSessionService): Promise<RestoredSession | undefined> {
    try {
      // A folder that cannot be made (a read-only disk) holds nothing to restore; the journal makes it later.
      await mkdir(this.options.dir, { recursive: true, mode: PRIVATE_FOLDER }).catch((error: Error) =>
        this.options.debug(`Cannot make ${this.options.dir}: ${error.message}`),
      );
      // A folder an older version made readable by all keeps the journals of earlier seasons.
      await chmod(this.options.dir, PRIVATE_FOLDER).catch((error: Error) =>
        this.options.debug(`Cannot make ${this.options.dir} private: ${error.message}`),
      );
      const ids = await this.history.ids();
      this.reportSize(ids.length);
      const newest = ids.at(-1);
      if (newest !== undefined) this.recorder.after(newest);
      return newest === undefined ? undefined : await this.restoreFrom(newest, service);
    } catch (error) {
      this.options.notice(`Could not restore the last session: ${(error as Error).message}`);
      return undefined;
    }
  }

  /** The open session's id, whether or not its file exists yet. */
  get currentId(): string | undefined {
    return this.recorder.currentId;
  }

  /** False while the disk refuses the journal and shots are held in memory only. */
  get keeping$() {
    return this.recorder.keeping$;
  }

  /** Records from now on every session the service publishes. */
  follow(service: ShootingSessionService): void {
    this.recorder.follow(service);
  }

  /** The clean stop: closes the open session's journal; resolves when it is durable. */
  async close(): Promise<void> {
    await this.recorder.close();
    await this.history.close();
  }

  /** Resolves when every record so far is durable. */
  flush(): Promise<void> {
    return this.recorder.flush();
  }

  private async restoreFrom(
    id: string,
    service: ShootingSessionService,
  ): Promise<RestoredSession | undefined> {
    const file = journalFile(this.options.dir, id);
    const text = await readJournalFile(file);
    if (text === "") {
      // Cut off between creating the file and its first line: it never held anything.
      this.options.debug(`Session journal ${file} is empty; removed`);
      await unlink(file);
      return undefined;
    }
    let journal: ParsedJournal;
    try {
      journal = parseJournal(text);
    } catch (error) {
      if (!(error instanceof UnreadableJournalError)) throw error;
      const aside = `${file}${UNREADABLE_EXTENSION}`;
      await rename(file, aside);
      this.options.notice(`${error.message}; renamed to ${aside}. Starting a fresh session.`);
      return undefined;
    }
    if (journal.end) return undefined;
    for (const { line, torn } of journal.skipped) {
      this.options.debug(
        `Session journal ${file}: line ${line} skipped (${torn ? "cut off" : "not a record"})`,
      );
    }
    // A cut-off last line is what a power loss leaves; anything else is damage worth a look, so the
    // file as found is copied aside before recording appends to it.
    const damagedLines = journal.skipped.filter(({ torn }) => !torn).length;
    const damagedCopy =
      damagedLines > 0
        ? await keepCopy(file).catch((error: Error) => {
            this.options.debug(`Session journal ${file} could not be copied aside: ${error.message}`);
            return undefined;
          })
        : undefined;

    const replay = await replayJournal(service, journal, this.options.catalogue);
    const { start } = journal;
    if (replay.faceMissing) {
      // The raw journal stays as it is; the session goes on in a journal of its own on the face it now has.
      const restartedAt = new Date(this.clock());
      const newId = this.recorder.nextId(restartedAt);
      this.recorder.beginWith(
        {
          ...start,
          id: newId,
          faceUuid: replay.face.uuid,
          faceName: replay.face.name,
          catalogueVersion: this.options.catalogueVersion,
          at: restartedAt.toISOString(),
          restoredFrom: id,
          // Rebuilt on another face, the session is Training now.
          course: undefined,
        },
        journal.events,
      );
      this.options.notice(
        // Quoted as JSON: the name comes from a file and goes to a terminal.
        `The face ${JSON.stringify(start.faceName)} (${JSON.stringify(start.faceUuid)}) of the unfinished session ${id} ` +
          `is no longer in the catalogue; its shots were restored on "${replay.face.name}" and ${file} is kept as it was.`,
      );
    } else {
      this.recorder.continueJournal(id, start, replay.times.at(-1) ?? null, !journal.endsWithNewline);
    }
    return {
      id: this.recorder.currentId ?? id,
      shots: service.session?.shots.size ?? 0,
      faceName: replay.face.name,
      course: replay.faceMissing ? undefined : courseOf(service.run),
      damagedLines,
      damagedCopy,
    };
  }

  private reportSize(count: number): void {
    const limit = this.options.largeHistory ?? 1000;
    if (count <= limit) return;
    this.options.notice(
      `The session history in ${this.options.dir} holds ${count} sessions; nothing is deleted automatically. ` +
        "Move old journals elsewhere to keep the history list quick.",
    );
  }
}

/** Copies a journal to `<file>.damaged` (or `.damaged.2` …), never over an earlier copy. */
async function keepCopy(file: string): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const copy = `${file}${DAMAGED_EXTENSION}${attempt === 1 ? "" : `.${attempt}`}`;
    try {
      await copyFile(file, copy, constants.COPYFILE_EXCL);
      return copy;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
}

/** Total bytes of the journals in a folder, for the benchmark's growth figures. */
export async function historyBytes(history: SessionHistory): Promise<number> {
  let bytes = 0;
  for (const id of await history.ids()) bytes += (await stat(journalFile(history.dir, id))).size;
  return bytes;
}

function courseOf(run: CourseRun): RestoredSession["course"] {
  const { course, matchShots } = run;
  return course.shots === undefined ? undefined : { name: course.name, matchShots, shots: course.shots };
}
