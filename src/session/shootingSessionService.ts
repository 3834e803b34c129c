import { map, type Observable, Subject } from "rxjs";
import type { SettingsStore } from "../base/settingsStore.js";
import { type Course, type CoursePhase, TRAINING_COURSE } from "../courses/course.js";
import { RangeClockError } from "../courses/courseErrors.js";
import { CourseRun, type CourseRunState, type ShotKind } from "../courses/courseRun.js";
import type { ShotEvent } from "../link/shotEvent.js";
import { facePoint } from "../targets/reportedPosition.js";
import { createScoreCalculator, type ScoreCalculator } from "../targets/scoreCalculator.js";
import { directionOf } from "../targets/shotDirection.js";
import type { TargetCatalogue } from "../targets/targetCatalogue.js";
import type { TargetFace } from "../targets/targetFace.js";
import type { SessionFlags } from "./sessionFlags.js";
import { ShootingSession } from "./shootingSession.js";
import { isCentreScore, type Shot } from "./shot.js";

class NoSessionError extends Error {
  constructor() {
    super("No shooting session has been started");
    this.name = "NoSessionError";
  }
}

export class EmptyCatalogueError extends Error {
  constructor() {
    super("The target catalogue has no faces");
    this.name = "EmptyCatalogueError";
  }
}

/** The session, its flags and its course, published together so no listener ever pairs one with another's past. */
export interface PublishedSession {
  readonly session: ShootingSession;
  readonly flags: SessionFlags;
  readonly run: CourseRun;
}

/** One-shot timers, so a test (or a replay that must not wake up later) can stand in for the platform's. */
export interface SessionTimers {
  set(callback: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

export interface SessionServiceOptions {
  /** Milliseconds that only move forward; the course clock runs on it and the journal's times come from it. */
  readonly clock?: () => number;
  /** Undefined: the platform's timers. */
  readonly timers?: SessionTimers;
}

const platformTimers: SessionTimers = {
  set: (callback, delayMs) => {
    const handle = setTimeout(callback, delayMs);
    // A course clock never keeps the process alive by itself: a stopped host is stopped.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Wall-clock time that never steps back: the wall clock read once, then the platform's monotonic
 * clock added, so setting the system clock during a match changes no time left. Close enough to the
 * wall clock that a journal's times can be compared across a restart.
 */
export function monotonicClock(): () => number {
  const wallAtStart = Date.now();
  const monotonicAtStart = performance.now();
  return () => wallAtStart + (performance.now() - monotonicAtStart);
}

/**
 * Runs the exercise on one face: sighting, then the match in series of the
 * face's size (or the course's). Every change publishes a new immutable session.
 * With a course the match starts when its preparation time is up, ends at its
 * shot count, and shots past either are kept with a mark and not counted.
 */
export class ShootingSessionService {
  static readonly key = "lastUsedTargetUUID";

  private calculator: ScoreCalculator | undefined;
  private currentFace: TargetFace | undefined;
  private current: ShootingSession | undefined;
  private currentFlags: SessionFlags = { matchStarted: false };
  private currentRun = CourseRun.start(TRAINING_COURSE, 0);
  private expiryTimer: unknown;
  readonly changes = new Subject<PublishedSession>();
  readonly sessionChannel: Observable<ShootingSession> = this.changes.pipe(map((change) => change.session));
  /** The course clock's time base (see `monotonicClock`). */
  readonly now: () => number;
  private readonly timers: SessionTimers;

  constructor(
    private readonly store: Pick<SettingsStore, "getString" | "setString">,
    readonly catalogue: TargetCatalogue,
    options: SessionServiceOptions = {},
  ) {
    this.now = options.clock ?? monotonicClock();
    this.timers = options.timers ?? platformTimers;
  }

  get session(): ShootingSession | undefined {
    return this.current;
  }

  get flags(): SessionFlags {
    return this.currentFlags;
  }

  get face(): TargetFace | undefined {
    return this.currentFace;
  }

  /** The course being shot, with its phase, clock and counts. */
  get run(): CourseRun {
    return this.currentRun;
  }

  /**
   * Starts a new exercise on the catalogue face with the given face's uuid; also how an exercise
   * restarts. The course goes on (from its start) when it is shot on that face; another face is Training.
   */
  async selectTargetFace(face: TargetFace, at?: number): Promise<void> {
    const course = this.currentRun.course.faceUuid === face.uuid ? this.currentRun.course : TRAINING_COURSE;
    await this.startOn(this.catalogue.findByUuid(face.uuid), course, at);
  }

  /**
   * Starts a new exercise on a course, on its face (Training keeps the face the lane has, or takes
   * `face` when given).
   */
  async selectCourse(course: Course, at?: number, face?: TargetFace): Promise<void> {
    const chosen =
      course.faceUuid === undefined
        ? (face ?? this.currentFace ?? this.catalogue.defaultFace())
        : this.catalogue.findByUuid(course.faceUuid);
    if (!chosen) throw new EmptyCatalogueError();
    await this.startOn(chosen, course, at);
  }

  /** Starts on the face stored last, or the first face; a stored uuid that no face has counts as nothing stored. */
  async restoreTargetFace(): Promise<void> {
    const stored = this.store.getString(ShootingSessionService.key);
    const known =
      stored === undefined ? undefined : this.catalogue.faces.find((face) => face.uuid === stored);
    const face = known ?? this.catalogue.defaultFace();
    if (!face) throw new EmptyCatalogueError();
    await this.startOn(face);
  }

  /**
   * Ends sighting. Once the match runs this changes nothing: a second start
   * (a double tap, a second page) would otherwise open another match series,
   * empty the match total and number the next shot 1 again.
   */
  startMatch(at = this.now()): void {
    // Under way already: only sighting between stages ends here.
    if (this.currentFlags.matchStarted && this.current) {
      this.changeRun(this.currentRun.startMatch(at));
      return;
    }
    const session = this.current;
    if (!session) throw new NoSessionError();
    this.advance(at);
    if (this.currentFlags.matchStarted) return;
    this.publish(session.withMatchStarted(), { matchStarted: true }, this.currentRun.startMatch(at));
  }

  /**
   * The lane holds the course clock, where its course lets the lane hold (the range holds any
   * through `setCourseClock`); shots meanwhile are marked "hold" and not counted.
   */
  holdClock(at = this.now()): void {
    const { course } = this.currentRun;
    if (!course.laneHold) throw new RangeClockError(course.id);
    this.changeRun(this.currentRun.hold(at));
  }

  /**
   * The course clock goes on after the lane's hold, or the next series of a series-timed course
   * starts. A hold the lane may not make, the range's, the lane may not end either.
   */
  resumeClock(at = this.now()): void {
    const { course } = this.currentRun;
    if (this.currentRun.held && !course.laneHold) throw new RangeClockError(course.id);
    this.changeRun(this.currentRun.resume(at));
  }

  /** Phase and time left as the range sets them. */
  setCourseClock(
    phase: CoursePhase,
    remainingMs: number | undefined,
    running: boolean,
    held = false,
    at = this.now(),
  ): void {
    this.changeRun(this.currentRun.set(phase, remainingMs, running, at, held));
  }

  /** A journal's word on the phase and clock at `at` (a replay): taken as it is, counts kept. */
  restoreRunState(state: CourseRunState): void {
    const run = CourseRun.restore(this.currentRun.course, state, this.currentRun);
    this.changeRun(run);
  }

  /** Applies what fell due on the course clock up to `at` (the match starting, time running out). */
  advance(at = this.now()): void {
    this.changeRun(this.currentRun.advance(at));
  }

  /**
   * Scores a reported shot and adds it. Scores with the session's own face,
   * so a refused face change never mixes two faces in one session.
   * Fails (and adds nothing) when the face cannot score it.
   */
  addShot(
    event: Pick<ShotEvent, "x" | "y" | "tag">,
    at = this.now(),
    /** What the shot was when it was fired, for a replay; otherwise the course decides now. */
    recorded?: ShotKind,
  ): Shot | undefined {
    if (!this.calculator || !this.current) return undefined;
    this.advance(at);
    const session = this.current;
    const calculator = this.calculator;
    const face = session.targetFace;
    const caliber = face.defaultCaliber.toMillimetres();
    const { innerTen, score } = calculator.scoreShot(caliber, { x: event.x, y: event.y });
    const kind = recorded ?? this.currentRun.kindAt(at);
    const inMatch = kind.kind === "training" ? this.currentFlags.matchStarted : kind.kind === "match";
    const mark = kind.kind === "match" && kind.mark !== null ? kind.mark : undefined;
    if (inMatch && !session.matchTotal) throw new NoSessionError();
    // Sighting shots are numbered within their sighting series, match shots across the match.
    const last = session.series.last()!;
    const number = inMatch && session.matchTotal ? session.matchTotal.shots.size + 1 : last.shots.size + 1;
    const onFace = facePoint(event);
    const shot: Shot = {
      x: onFace.x,
      y: onFace.y,
      tag: event.tag,
      caliber,
      score,
      number,
      innerTen,
      direction: isCentreScore(score) ? "center" : directionOf(onFace.x, onFace.y),
      ...(mark === undefined ? {} : { mark }),
    };
    // A marked shot joins the series it was fired in: it never opens one that nothing counts in.
    const seriesShots = this.currentRun.course.seriesShots ?? face.defaultShotsPerSerie;
    const openSeries = inMatch && mark === undefined && (!last.isMatch || last.countedShots >= seriesShots);
    const run = this.currentRun.withRecordedShot(kind, at);
    const added = session.withShot(shot, openSeries, inMatch);
    // The stage's last shot: sighting again before the next one, in a series of its own.
    const next = run.stageSighting && !this.currentRun.stageSighting ? added.withSightingSeries() : added;
    this.publish(next, this.currentFlags, run);
    return shot;
  }

  /** Selects a shot of the session; `at`, its index in the session's shots, spares looking for it. */
  selectShot(shot: Shot, at?: number): void {
    const session = this.current;
    if (!session) throw new NoSessionError();
    this.publish(session.withSelectedShot(shot, at));
  }

  /** Marks the shot at `index` in the session's shots as a flyer, or no longer; fails on an index out of the session. */
  setFlyer(index: number, flyer: boolean): void {
    const session = this.current;
    if (!session) throw new NoSessionError();
    const marked = session.withFlyer(index, flyer);
    if (marked !== session) this.publish(marked);
  }

  /** Stops the course clock's timer; nothing is published after. */
  dispose(): void {
    this.timers.clear(this.expiryTimer);
    this.expiryTimer = undefined;
  }

  private async startOn(face: TargetFace, course: Course = TRAINING_COURSE, at?: number): Promise<void> {
    // Unchanged, it is not written: a start with the same face needs no writable data folder.
    // A face that cannot be remembered is shot on all the same; the store says it is not saving.
    if (this.store.getString(ShootingSessionService.key) !== face.uuid) {
      await this.store.setString(ShootingSessionService.key, face.uuid).catch(() => {});
    }
    const session = ShootingSession.start(face);
    this.currentFace = face;
    // Refuses a face it cannot score before anything of the old session (or its flags) is replaced.
    this.calculator = createScoreCalculator(face);
    this.publish(session, { matchStarted: false }, CourseRun.start(course, at ?? this.now()));
  }

  /**
   * Publishes a run that changed. Leaving preparation (by the clock or the range) starts the
   * session's match; nothing brings the session back to sighting.
   */
  private changeRun(run: CourseRun): void {
    const session = this.current;
    if (run === this.currentRun || !session) return;
    const leavesSighting =
      !this.currentFlags.matchStarted && run.phase !== "training" && run.phase !== "preparation";
    if (leavesSighting) {
      const started = session.withMatchStarted();
      this.publish(run.stageSighting ? started.withSightingSeries() : started, { matchStarted: true }, run);
    } else if (run.stageSighting && session.series.last()!.isMatch) {
      // Sighting between stages as the journal or the range says: in a series of its own.
      this.publish(session.withSightingSeries(), this.currentFlags, run);
    } else this.publish(session, this.currentFlags, run);
  }

  private publish(session: ShootingSession, flags = this.currentFlags, run = this.currentRun): void {
    this.current = session;
    this.currentFlags = flags;
    this.currentRun = run;
    this.schedule();
    this.changes.next({ session, flags, run });
  }

  /** One timer, for the run's next expiry. */
  private schedule(): void {
    this.timers.clear(this.expiryTimer);
    this.expiryTimer = undefined;
    const due = this.currentRun.nextExpiry;
    if (due === undefined) return;
    this.expiryTimer = this.timers.set(
      () => {
        this.expiryTimer = undefined;
        this.advance();
        // A timer may fire a little before the clock says it is due: then it waits again.
        if (this.expiryTimer === undefined) this.schedule();
      },
      Math.max(0, due - this.now()),
    );
  }
}
