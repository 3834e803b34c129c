import { BehaviorSubject, type Subscription } from "rxjs";
import type { DebugSink } from "../../base/debugSink.js";
import type { CourseRun, CourseRunState } from "../../courses/courseRun.js";
import { reportedPoint } from "../../targets/reportedPosition.js";
import type { ShootingSession } from "../shootingSession.js";
import type { PublishedSession, ShootingSessionService } from "../shootingSessionService.js";
import { journalFile, journalIdTime, newJournalId } from "./journalId.js";
import type { EndReason, JournalEvent, PhaseRecord, StartRecord, UntimedRecord } from "./journalRecords.js";
import { journalSummary } from "./journalSummary.js";
import { JournalWriter, type RetryPolicy } from "./journalWriter.js";
import { sessionChange } from "./sessionChange.js";
import type { SessionSummary } from "./sessionSummary.js";

export interface JournalRecorderOptions {
  readonly dir: string;
  readonly catalogueVersion: number;
  /** Milliseconds since the epoch. */
  readonly clock: () => number;
  readonly debug: DebugSink;
  /** Lines the user must see (a journal that cannot be written). */
  readonly notice: (line: string) => void;
  /** Events worth a line in the log: a session journaled from its first shot, and its end. */
  readonly info?: (line: string) => void;
  /** The lane of the connected target, if any: a journal records the lane its first shot came from. */
  readonly lane?: () => number | undefined;
  /**
   * A journal is being written (`open`), or has been closed with everything on disk; then with the
   * session's entry in the history when every record reached the file.
   */
  readonly writing?: (id: string, open: boolean, summary?: SessionSummary) => void;
  /** The shooter's name now ("" for none). */
  readonly shooter?: () => string;
  /** How a refused write is tried again. */
  readonly retry?: RetryPolicy;
}

const END_WORDS: Readonly<Record<EndReason, string>> = {
  restart: "restarted",
  newFace: "a new face was chosen",
  stop: "the host stopped",
};

interface OpenJournal {
  readonly id: string;
  readonly faceUuid: string;
  /** Kept until the first event: a session with nothing in it leaves no file. */
  start: StartRecord | undefined;
  writer: JournalWriter | undefined;
  /** The start record as the file holds it, and its last shot's time: what the history lists. */
  written: StartRecord | undefined;
  lastShotAt: string | null;
  /** The lane is asked for at the first shot; a match started before it does not decide it. */
  laneAsked: boolean;
}

/**
 * Writes every session the service publishes to its journal. It listens
 * after the screens' controller, so a shot reaches the pages before its
 * record is even queued; the write itself runs off the shot's path.
 */
export class JournalRecorder {
  private current: OpenJournal | undefined;
  private last: ShootingSession | undefined;
  /** The course's phase and clock as last journalled. */
  private lastRun: CourseRunState | undefined;
  private subscription: Subscription | undefined;
  private readonly closing = new Set<Promise<void>>();
  /** Writers still open, the current one and those closing, by journal id. */
  private readonly writers = new Map<JournalWriter, string>();
  /** Writers whose disk refuses them; while there is one, shots are held in memory only. */
  private readonly refused = new Set<JournalWriter>();
  /** True while every shot is on disk or on its way there; false while the disk refuses the journal. */
  readonly keeping$ = new BehaviorSubject(true);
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
  continueJournal(id: string, start: StartRecord, lastShotAt: string | null, newline: boolean): void {
    this.current = {
      id,
      faceUuid: start.faceUuid,
      start: undefined,
      writer: this.writer(id, { kind: "append", newline }),
      written: start,
      lastShotAt,
      // With a shot or a lane in it, the journal has its lane; otherwise the next shot brings it.
      laneAsked: start.lane !== undefined || lastShotAt !== null,
    };
  }

  /** Starts a journal for a rebuilt session that cannot go on in its own file, holding its events so far. */
  beginWith(start: StartRecord, events: readonly JournalEvent[]): void {
    this.current = {
      id: start.id,
      faceUuid: start.faceUuid,
      start,
      writer: undefined,
      written: undefined,
      lastShotAt: null,
      // The shots so far came from the lane the old journal says, not from the target connected now.
      laneAsked: start.lane !== undefined || events.some((event) => event.kind === "shot"),
    };
    for (const { at, ...event } of events) this.append(event, Date.parse(at));
  }

  /** From now on every new session, shot and match start goes to the journal. */
  follow(service: ShootingSessionService): void {
    this.last = service.session;
    this.lastRun = service.run.state;
    // The session started before anyone listened (the fresh one of start-up) is the first to journal.
    if (!this.current && service.session) this.open(service.session, service.run, this.options.clock());
    this.subscription ??= service.changes.subscribe((change) => this.published(change));
    // What fell due on the course clock while nobody recorded (the host was down) is journalled now.
    service.advance();
  }

  /**
   * The clean stop: the open session gets its closing record, and everything is durable. A journal
   * the disk still refuses is tried once more; what it cannot take is said, since the next start
   * will restore that session as far as its file goes.
   */
  async close(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    // A course still being shot goes on at the next start, its clock having run on meanwhile, as a
    // range's does: stopping the host (to update it, say) must not cut the match in two.
    const running = this.lastRun?.phase === "preparation" || this.lastRun?.phase === "match";
    if (running) this.leaveOpen();
    else this.end("stop", this.last);
    const writers = [...this.writers];
    for (const [writer] of writers) writer.giveUp();
    while (this.closing.size > 0) await Promise.all([...this.closing]);
    for (const [writer, id] of writers) {
      if (writer.unwritten === 0) continue;
      this.options.notice(
        `The session ${id} is incomplete on disk: its last ${writer.unwritten} record${writer.unwritten === 1 ? "" : "s"} ` +
          `could not be written to ${writer.file}. The next start restores it as far as the file goes.`,
      );
    }
  }

  /** Resolves when every record so far is durable. */
  async flush(): Promise<void> {
    await this.current?.writer?.flush();
  }

  private published({ session, run }: PublishedSession): void {
    const before = this.last;
    this.last = session;
    const change = sessionChange(before, session);
    const at = this.options.clock();
    switch (change.kind) {
      case "start":
        this.end(this.current?.faceUuid === session.targetFace.uuid ? "restart" : "newFace", before);
        this.open(session, run, at);
        return;
      case "shot": {
        const reported = reportedPoint(change.shot);
        const { mark } = change.shot;
        this.append(
          { kind: "shot", x: reported.x, y: reported.y, tag: change.shot.tag, ...(mark ? { mark } : {}) },
          at,
        );
        break;
      }
      case "match":
        this.append({ kind: "match" }, at);
        break;
      case "flyer":
        this.append({ kind: "flyer", shot: change.index, flyer: change.flyer }, at);
        break;
      case "none":
        break;
    }
    this.phaseChanged(run, at);
  }

  /** A change of the course's phase or clock, journalled with the instant it happened and the time left then. */
  private phaseChanged(run: CourseRun, now: number): void {
    const state = run.state;
    const last = this.lastRun;
    this.lastRun = state;
    if (state.phase === "training" || (last && sameRunState(last, state))) return;
    const { clock } = state;
    const record: Omit<PhaseRecord, "at"> = {
      kind: "phase",
      phase: state.phase,
      running: clock.running,
      ...(clock.remainingMs === undefined ? {} : { remainingMs: Math.round(clock.remainingMs) }),
      ...(state.seriesStarted > 0 ? { seriesStarted: state.seriesStarted } : {}),
      ...(state.stageSighting ? { sighting: true as const } : {}),
      ...(state.held ? { held: true as const } : {}),
    };
    this.append(record, clock.remainingMs === undefined ? now : clock.since);
  }

  private open(session: ShootingSession, run: CourseRun, at: number): void {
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
        ...(run.phase === "training" ? {} : { course: { ...run.course } }),
      },
      writer: undefined,
      written: undefined,
      lastShotAt: null,
      laneAsked: false,
    };
    // A course's clock runs from its start: its journal is written at once, so a restart finds it.
    this.lastRun = undefined;
    this.phaseChanged(run, at);
  }

  private append(event: UntimedRecord, at: number): void {
    const journal = this.current;
    if (!journal) return;
    // The first shot's lane: in the start record when it is written now, else on the shot itself.
    let lane: number | undefined;
    if (event.kind === "shot" && !journal.laneAsked) {
      journal.laneAsked = true;
      lane = this.options.lane?.();
    }
    if (journal.start) {
      const { at: startedAt, ...opened } = journal.start;
      const shooter = opened.shooter ?? this.options.shooter?.();
      const startLane = opened.lane ?? lane;
      const start = {
        ...opened,
        ...(shooter ? { shooter } : {}),
        ...(startLane === undefined ? {} : { lane: startLane }),
      };
      journal.writer = this.writer(journal.id, { kind: "create", makeFolder: true });
      journal.writer.write(start, Date.parse(startedAt));
      journal.start = undefined;
      journal.written = { ...start, at: startedAt };
      this.options.info?.(
        `Session ${journal.id} started (${start.faceName}${shooter ? `, ${shooter}` : ""}${startLane === undefined ? "" : `, lane ${startLane}`})`,
      );
      lane = undefined;
    }
    if (event.kind !== "shot") {
      journal.writer?.write(event, at);
      return;
    }
    journal.lastShotAt = new Date(at).toISOString();
    // A name typed in once the session had begun is the shooter's from this shot on.
    const now = this.options.shooter?.();
    const renamed = now !== undefined && journal.written && now !== (journal.written.shooter ?? "");
    if (renamed && journal.written) {
      const { shooter: _before, ...rest } = journal.written;
      journal.written = now === "" ? rest : { ...rest, shooter: now };
    }
    // Read back into the start record, as the history lists it.
    if (lane !== undefined && journal.written) journal.written = { ...journal.written, lane };
    journal.writer?.write(
      { ...event, ...(lane === undefined ? {} : { lane }), ...(renamed ? { shooter: now } : {}) },
      at,
    );
  }

  /** Closes the open journal's file with everything on disk and no closing record: the next start goes on with it. */
  private leaveOpen(): void {
    const journal = this.current;
    this.current = undefined;
    if (!journal?.writer) return;
    const writer = journal.writer;
    this.options.info?.(`Session ${journal.id} left open: its course goes on at the next start`);
    this.closeWriter(journal.id, writer, undefined, () => undefined);
  }

  /** Closes the open journal of `session`, the session as it ended. */
  private end(reason: EndReason, session: ShootingSession | undefined): void {
    const journal = this.current;
    this.current = undefined;
    if (!journal?.writer) return;
    const writer = journal.writer;
    const at = this.options.clock();
    const { written, lastShotAt } = journal;
    // Made now, while the session is the one the file holds; given only once the file holds all of it.
    const summary =
      written && session
        ? journalSummary(journal.id, written, session, lastShotAt, new Date(at).toISOString())
        : undefined;
    const shots =
      session === undefined ? "" : `, ${session.shots.size} shot${session.shots.size === 1 ? "" : "s"}`;
    this.options.info?.(`Session ${journal.id} ended (${END_WORDS[reason]}${shots})`);
    this.closeWriter(journal.id, writer, { record: { kind: "end", reason }, at }, () =>
      writer.unwritten === 0 ? summary : undefined,
    );
  }

  /** Closes a writer after its last record, if any; the history hears of it once it is closed. */
  private closeWriter(
    id: string,
    writer: JournalWriter,
    last: { readonly record: UntimedRecord; readonly at: number } | undefined,
    summary: () => SessionSummary | undefined,
  ): void {
    const closed = writer
      .close(last?.record, last?.at)
      .catch((error: Error) => this.options.debug(`Journal ${id} did not close: ${error.message}`))
      .finally(() => {
        this.writers.delete(writer);
        this.closing.delete(closed);
        this.options.writing?.(id, false, summary());
      });
    this.closing.add(closed);
  }

  private writer(id: string, mode: ConstructorParameters<typeof JournalWriter>[1]): JournalWriter {
    const file = journalFile(this.options.dir, id);
    this.options.writing?.(id, true);
    const writer: JournalWriter = new JournalWriter(
      file,
      mode,
      {
        failed: (error) => {
          this.options.debug(`Journal ${file} failed: ${error.message}`);
          this.trouble(writer, true, error);
        },
        recovered: () => this.trouble(writer, false),
      },
      this.options.retry,
    );
    this.writers.set(writer, id);
    return writer;
  }

  /** Says once when shots stop reaching the disk, and once when they all have again. */
  private trouble(writer: JournalWriter, refused: boolean, error?: Error): void {
    if (refused) this.refused.add(writer);
    else if (!this.refused.delete(writer)) return;
    const keeping = this.refused.size === 0;
    if (keeping === this.keeping$.value) return;
    // The trouble is a warning; its end is news, logged as such where there is a log.
    if (keeping)
      (this.options.info ?? this.options.notice)(
        "The session journal is written again: every shot so far is on disk.",
      );
    else
      this.options.notice(
        `Cannot write the session journal ${writer.file}: ${error?.message}. ` +
          "Shots are held in memory and written once the disk takes them again.",
      );
    this.keeping$.next(keeping);
  }
}

function sameRunState(a: CourseRunState, b: CourseRunState): boolean {
  return (
    a.phase === b.phase &&
    a.seriesStarted === b.seriesStarted &&
    a.stageSighting === b.stageSighting &&
    (a.held ?? false) === (b.held ?? false) &&
    a.clock.running === b.clock.running &&
    a.clock.remainingMs === b.clock.remainingMs &&
    (a.clock.since === b.clock.since || a.clock.remainingMs === undefined)
  );
}
