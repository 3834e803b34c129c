import type { Subscription } from "rxjs";
import type { DebugSink } from "../../base/debugSink.js";
import type { ShootingSession } from "../shootingSession.js";
import type { ShootingSessionService } from "../shootingSessionService.js";
import { journalFile, journalIdTime, newJournalId } from "./journalId.js";
import type { EndReason, JournalEvent, StartRecord, UntimedRecord } from "./journalRecords.js";
import { JournalWriter } from "./journalWriter.js";
import { sessionChange } from "./sessionChange.js";

export interface JournalRecorderOptions {
  readonly dir: string;
  readonly catalogueVersion: number;
  /** Milliseconds since the epoch. */
  readonly clock: () => number;
  readonly debug: DebugSink;
  /** Lines the user must see (a journal that cannot be written). */
  readonly notice: (line: string) => void;
  /** The lane of the connected target, if any: a journal records the lane its first shot came from. */
  readonly lane?: () => number | undefined;
  /** A journal is being written (`open`), or has been closed with everything on disk. */
  readonly writing?: (id: string, open: boolean) => void;
}

interface OpenJournal {
  readonly id: string;
  readonly faceUuid: string;
  /** Kept until the first event: a session with nothing in it leaves no file. */
  start: StartRecord | undefined;
  writer: JournalWriter | undefined;
}

/**
 * Writes every session the service publishes to its journal. It listens
 * after the screens' controller, so a shot reaches the pages before its
 * record is even queued; the write itself runs off the shot's path.
 */
export class JournalRecorder {
  private current: OpenJournal | undefined;
  private last: ShootingSession | undefined;
  private subscription: Subscription | undefined;
  private readonly closing = new Set<Promise<void>>();
  /** Ids must sort as their sessions started, even two in one millisecond or with the clock set back. */
  private lastIdTime = 0;

  constructor(private readonly options: JournalRecorderOptions) {}

  /** The open session's id, whether or not its file exists yet. */
  get currentId(): string | undefined {
    return this.current?.id;
  }

  /** New ids come after this one. */
  after(id: string): void {
    this.lastIdTime = Math.max(this.lastIdTime, journalIdTime(id));
  }

  /** A fresh id, later than every id so far. */
  nextId(at: Date): string {
    this.lastIdTime = Math.max(at.getTime(), this.lastIdTime + 1);
    return newJournalId(new Date(this.lastIdTime));
  }

  /** Goes on writing a journal whose session was just rebuilt from it. */
  continueJournal(id: string, faceUuid: string, newline: boolean): void {
    this.current = {
      id,
      faceUuid,
      start: undefined,
      writer: this.writer(id, { kind: "append", newline }),
    };
  }

  /** Starts a journal for a rebuilt session that cannot go on in its own file, holding its events so far. */
  beginWith(start: StartRecord, events: readonly JournalEvent[]): void {
    this.current = { id: start.id, faceUuid: start.faceUuid, start, writer: undefined };
    for (const { at, ...event } of events) this.append(event, Date.parse(at));
  }

  /** From now on every new session, shot and match start goes to the journal. */
  follow(service: ShootingSessionService): void {
    this.last = service.session;
    // The session started before anyone listened (the fresh one of start-up) is the first to journal.
    if (!this.current && service.session) this.open(service.session, this.options.clock());
    this.subscription ??= service.sessionChannel.subscribe((session) => this.published(session));
  }

  /** The clean stop: the open session gets its closing record, and everything is durable. */
  async close(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.end("stop");
    while (this.closing.size > 0) await Promise.all([...this.closing]);
  }

  /** Resolves when every record so far is durable. */
  async flush(): Promise<void> {
    await this.current?.writer?.flush();
  }

  private published(session: ShootingSession): void {
    const before = this.last;
    this.last = session;
    const change = sessionChange(before, session);
    const at = this.options.clock();
    switch (change.kind) {
      case "start":
        this.end(this.current?.faceUuid === session.targetFace.uuid ? "restart" : "newFace");
        this.open(session, at);
        return;
      case "shot":
        this.append({ kind: "shot", x: change.shot.x, y: -change.shot.y, tag: change.shot.tag }, at);
        return;
      case "match":
        this.append({ kind: "match" }, at);
        return;
      case "none":
        return;
    }
  }

  private open(session: ShootingSession, at: number): void {
    const face = session.targetFace;
    const id = this.nextId(new Date(at));
    this.current = {
      id,
      faceUuid: face.uuid,
      start: {
        kind: "start",
        format: 1,
        id,
        faceUuid: face.uuid,
        faceName: face.name,
        catalogueVersion: this.options.catalogueVersion,
        at: new Date(at).toISOString(),
      },
      writer: undefined,
    };
  }

  private append(event: UntimedRecord, at: number): void {
    const journal = this.current;
    if (!journal) return;
    if (journal.start) {
      const { at: startedAt, ...start } = journal.start;
      const lane = start.lane ?? this.options.lane?.();
      journal.writer = this.writer(journal.id, { kind: "create" });
      journal.writer.write(lane === undefined ? start : { ...start, lane }, Date.parse(startedAt));
      journal.start = undefined;
    }
    journal.writer?.write(event, at);
  }

  private end(reason: EndReason): void {
    const journal = this.current;
    this.current = undefined;
    if (!journal?.writer) return;
    const closed = journal.writer
      .close({ kind: "end", reason }, this.options.clock())
      .catch((error: Error) => this.options.debug(`Journal ${journal.id} did not close: ${error.message}`));
    this.closing.add(closed);
    closed.finally(() => {
      this.closing.delete(closed);
      this.options.writing?.(journal.id, false);
    });
  }

  private writer(id: string, mode: ConstructorParameters<typeof JournalWriter>[1]): JournalWriter {
    const file = journalFile(this.options.dir, id);
    this.options.writing?.(id, true);
    return new JournalWriter(file, mode, (error) => {
      this.options.debug(`Journal ${file} failed: ${error.message}`);
      this.options.notice(
        `Cannot write the session journal ${file}: ${error.message}. Shots are no longer kept.`,
      );
    });
  }
}
