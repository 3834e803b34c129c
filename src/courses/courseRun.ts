import type { Course, CoursePhase, ShotMark } from "./course.js";
import {
  type CourseClock,
  expiresAt,
  heldClock,
  remainingAt,
  resumedClock,
  runningClock,
  setClock,
  UNTIMED_CLOCK,
} from "./courseClock.js";

/** What a shot is to the course: before the match, counted in it, or kept with a mark. */
export type ShotKind =
  | { readonly kind: "sighting" }
  | { readonly kind: "match"; readonly mark: ShotMark | null }
  /** Training: the session's own Start match decides. */
  | { readonly kind: "training" };

/** The state of a course runs at one moment, as the journal keeps it. */
export interface CourseRunState {
  readonly phase: CoursePhase;
  readonly clock: CourseClock;
  /** Series whose own time has been started (series-timed courses only). */
  readonly seriesStarted: number;
  /** Back to sighting in the match: a stage that allows it is about to start (a change of position). */
  readonly stageSighting: boolean;
  /** A hold (the range's, or the lane's own): shots now are marked "hold". Absent: none. */
  readonly held?: boolean;
}

/**
 * A course being shot: its phase, its clock and its counts. Immutable; every event takes the time
 * it happened on the host's clock and gives the next run. Time passing is applied by `advance`,
 * which every event does first, so an expiry between two events lands at the instant it fell due.
 */
export class CourseRun {
  private constructor(
    readonly course: Course,
    readonly phase: CoursePhase,
    readonly clock: CourseClock,
    readonly matchShots: number,
    readonly extraShots: number,
    readonly afterTimeShots: number,
    readonly seriesStarted: number,
    readonly stageSighting: boolean,
    /** The range holds (or the lane, where its course lets it): a shot now is kept with the mark "hold". */
    readonly held: boolean = false,
  ) {}

  static start(course: Course, now: number): CourseRun {
    if (course.shots === undefined)
      return new CourseRun(course, "training", UNTIMED_CLOCK, 0, 0, 0, 0, false);
    return new CourseRun(
      course,
      "preparation",
      runningClock(course.preparationSeconds, now),
      0,
      0,
      0,
      0,
      false,
    );
  }

  /** A run as the journal left it, with the counts of its shots so far. */
  static restore(
    course: Course,
    state: CourseRunState,
    counts: { readonly matchShots: number; readonly extraShots: number; readonly afterTimeShots: number },
  ): CourseRun {
    return new CourseRun(
      course,
      state.phase,
      state.clock,
      counts.matchShots,
      counts.extraShots,
      counts.afterTimeShots,
      state.seriesStarted,
      state.stageSighting,
      state.held ?? false,
    );
  }

  get state(): CourseRunState {
    return {
      phase: this.phase,
      clock: this.clock,
      seriesStarted: this.seriesStarted,
      stageSighting: this.stageSighting,
      held: this.held,
    };
  }

  /** Milliseconds left in the phase at `now`; undefined when it is not timed. */
  remaining(now: number): number | undefined {
    return remainingAt(this.clock, now);
  }

  /** When the clock next runs out, if it runs. */
  get nextExpiry(): number | undefined {
    return expiresAt(this.clock);
  }

  /** Sighting shots are taken now: in preparation, or before a stage that allows sighting again. */
  get sighting(): boolean {
    return this.phase === "preparation" || (this.phase === "match" && this.stageSighting);
  }

  /** The run with every expiry up to `now` applied, each at the instant it fell due. */
  advance(now: number): CourseRun {
    let run: CourseRun = this;
    for (let due = run.nextExpiry; due !== undefined && due <= now; due = run.nextExpiry) {
      run = run.expired(due);
    }
    return run;
  }

  /** The match starts now (ends sighting): from preparation, or goes on after sighting between stages. */
  startMatch(now: number): CourseRun {
    const run = this.advance(now);
    if (run.phase === "match" && run.stageSighting) return run.with({ stageSighting: false });
    if (run.phase !== "preparation") return run;
    return run.with({
      phase: "match",
      clock: runningClock(run.course.seriesSeconds ?? run.course.matchSeconds, now),
      seriesStarted: run.course.seriesSeconds === undefined ? 0 : 1,
    });
  }

  /** What a shot at `now` would be. */
  kindAt(now: number): ShotKind {
    return this.advance(now).kindNow();
  }

  /** The run after a shot at `now`, and what the shot was. */
  withShot(now: number): { readonly run: CourseRun; readonly shot: ShotKind } {
    const run = this.advance(now);
    const shot = run.kindNow();
    return { run: run.counted(shot, now), shot };
  }

  /**
   * The run after a shot whose kind was decided when it was fired (a replay takes the journal's
   * word, so a mark never changes because the clocks of two runs differ by a millisecond).
   */
  withRecordedShot(shot: ShotKind, now: number): CourseRun {
    return this.counted(shot, now);
  }

  /** The clock stops (the range holds the match). */
  hold(now: number): CourseRun {
    const run = this.advance(now);
    return run.with({ clock: heldClock(run.clock, now), held: true });
  }

  /** The clock goes on: after a hold, or the next series of a series-timed course. */
  resume(now: number): CourseRun {
    const run = this.advance(now);
    if (run.phase === "training" || run.phase === "finished") return run.with({ held: false });
    return run.with({ clock: resumedClock(run.clock, now), held: false });
  }

  /** Phase and time set from outside (the range board): what it says is what the lane has. */
  set(
    phase: CoursePhase,
    remainingMs: number | undefined,
    running: boolean,
    now: number,
    held = false,
  ): CourseRun {
    if (this.phase === "training" || phase === "training") return this;
    const seriesStarted = phase === "match" && this.course.seriesSeconds !== undefined ? 1 : 0;
    return this.with({
      phase,
      clock: setClock(remainingMs, running, now),
      seriesStarted: Math.max(this.seriesStarted, seriesStarted),
      held,
    });
  }

  private kindNow(): ShotKind {
    switch (this.phase) {
      case "training":
        return { kind: "training" };
      case "preparation":
        return { kind: "sighting" };
      case "finished":
        return { kind: "match", mark: this.matchShots >= this.course.shots! ? "extra" : "afterTime" };
      case "match":
        if (this.stageSighting) return { kind: "sighting" };
        if (this.held) return { kind: "match", mark: "hold" };
        // A held clock on a timed course is time the lane may not shoot in: between series, or a range hold.
        return {
          kind: "match",
          mark: this.clock.remainingMs !== undefined && !this.clock.running ? "afterTime" : null,
        };
    }
  }

  private counted(shot: ShotKind, now: number): CourseRun {
    if (shot.kind !== "match") return this;
    if (shot.mark === "extra") return this.with({ extraShots: this.extraShots + 1 });
    // A shot in a hold is time the lane may not shoot in, as after time.
    if (shot.mark === "afterTime" || shot.mark === "hold")
      return this.with({ afterTimeShots: this.afterTimeShots + 1 });
    const matchShots = this.matchShots + 1;
    const { shots, seriesShots, seriesSeconds } = this.course;
    if (matchShots >= shots!) {
      return this.with({ matchShots, phase: "finished", clock: heldClock(this.clock, now) });
    }
    if (this.stageStartsAfter(matchShots)?.sightingBefore)
      return this.with({ matchShots, stageSighting: true });
    if (seriesSeconds !== undefined && seriesShots !== undefined && matchShots % seriesShots === 0) {
      return this.with({ matchShots, ...this.nextSeries(now) });
    }
    return this.with({ matchShots });
  }

  private expired(at: number): CourseRun {
    const { course } = this;
    if (this.phase === "preparation") {
      return this.with({
        phase: "match",
        clock: runningClock(course.seriesSeconds ?? course.matchSeconds, at),
        seriesStarted: course.seriesSeconds === undefined ? 0 : 1,
      });
    }
    if (
      this.phase === "match" &&
      course.seriesSeconds !== undefined &&
      this.seriesStarted < this.seriesCount
    ) {
      return this.with(this.nextSeries(at));
    }
    return this.with({ phase: "finished", clock: setClock(0, false, at) });
  }

  /** Held between series, with the next series' whole time waiting for its start. */
  private nextSeries(at: number): Partial<CourseRunState> {
    return {
      clock: setClock(this.course.seriesSeconds! * 1000, false, at),
      seriesStarted: this.seriesStarted + 1,
    };
  }

  /** The stage whose first shot comes after `counted` counted shots, when a stage starts there. */
  private stageStartsAfter(counted: number): Course["stages"][number] | undefined {
    let start = 0;
    for (const stage of this.course.stages) {
      if (start === counted) return stage;
      start += stage.shots;
    }
    return undefined;
  }

  private get seriesCount(): number {
    const { shots, seriesShots } = this.course;
    return Math.ceil(shots! / (seriesShots ?? shots!));
  }

  private with(
    changes: Partial<CourseRunState> & {
      readonly matchShots?: number;
      readonly extraShots?: number;
      readonly afterTimeShots?: number;
    },
  ): CourseRun {
    return new CourseRun(
      this.course,
      changes.phase ?? this.phase,
      changes.clock ?? this.clock,
      changes.matchShots ?? this.matchShots,
      changes.extraShots ?? this.extraShots,
      changes.afterTimeShots ?? this.afterTimeShots,
      changes.seriesStarted ?? this.seriesStarted,
      changes.stageSighting ?? this.stageSighting,
      changes.held ?? this.held,
    );
  }
}
