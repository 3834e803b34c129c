/*
 * Passes the commands of the screens and the shots of the device on to the session service, and
 * turns what the service publishes into one state stream. Commands return no session: the result
 * comes back through the service's changes, which reach state$ once followSession has been called.
 * Shots are taken from construction on, followed or not. Apart from setCourseClock, a command
 * sends its event before the service is called, so one that is then refused still shows on
 * events$.
 */
import { BehaviorSubject, type Observable, Subject, type Subscription } from "rxjs";
import type { DebugSink } from "../base/debugSink.js";
import type { ObservedController } from "../base/stateChangeObserver.js";
import type { Course, CoursePhase } from "../courses/course.js";
import type { CourseRun } from "../courses/courseRun.js";
import type { ShotEvent } from "../link/shotEvent.js";
import type { TargetFace } from "../targets/targetFace.js";
import { type SelectionMove, selectionTarget } from "./selectionMove.js";
import type { SessionFlags } from "./sessionFlags.js";
import type { ShootingSession } from "./shootingSession.js";
import type { ShootingSessionService } from "./shootingSessionService.js";
import type { Shot } from "./shot.js";

/**
 * Session, flags and run travel in one ready state, so a reader cannot pair a new session with old
 * flags.
 */
export type ShootingSessionState =
  | { readonly kind: "SessionLoading" }
  | {
      readonly kind: "SessionReady";
      readonly session: ShootingSession;
      readonly flags: SessionFlags;
      readonly run: CourseRun;
    };

/**
 * The two numbers differ: selectShot carries the shot's own number, which starts again at 1 in the
 * match, while setFlyer carries an index in the session's shots, which is unique.
 */
export type ShootingSessionEvent =
  | { readonly kind: "followSession" }
  | { readonly kind: "restoreTargetFace" }
  | { readonly kind: "selectTargetFace"; readonly uuid: string }
  | { readonly kind: "selectCourse"; readonly id: string }
  | { readonly kind: "startMatch" }
  | { readonly kind: "holdClock" }
  | { readonly kind: "resumeClock" }
  | { readonly kind: "selectShot"; readonly number: number }
  | { readonly kind: "setFlyer"; readonly index: number; readonly flyer: boolean }
  | { readonly kind: SelectionMove };

/** The session as the screens see it, and the only listener of the device's shots. */
export class ShootingSessionController
  implements ObservedController<ShootingSessionState, ShootingSessionEvent>
{
  readonly name = "ShootingSessionController";
  readonly state$ = new BehaviorSubject<ShootingSessionState>({ kind: "SessionLoading" });
  /**
   * A plain Subject keeps nothing: a listener that subscribes late misses the earlier events,
   * while state$ hands it the current state.
   */
  readonly events$ = new Subject<ShootingSessionEvent>();
  private following: Subscription | undefined;
  private readonly shotsSubscription: Subscription;

  constructor(
    shots: Observable<Pick<ShotEvent, "x" | "y" | "tag">>,
    private readonly service: ShootingSessionService,
    private readonly debug: DebugSink,
  ) {
    this.shotsSubscription = shots.subscribe((event) => {
      try {
        this.service.addShot(event);
      } catch (error) {
        // A shot the face cannot score is dropped; later shots still count.
        this.debug(`Shot dropped: ${(error as Error).message}`);
      }
    });
  }

  get state(): ShootingSessionState {
    return this.state$.value;
  }

  followSession(): void {
    this.events$.next({ kind: "followSession" });
    // The ??= keeps a second call from subscribing again, which would publish each change twice.
    this.following ??= this.service.changes.subscribe(({ session, flags, run }) =>
      this.state$.next({ kind: "SessionReady", session, flags, run }),
    );
  }

  async restoreTargetFace(): Promise<void> {
    this.events$.next({ kind: "restoreTargetFace" });
    await this.service.restoreTargetFace();
  }

  async selectTargetFace(face: TargetFace): Promise<void> {
    this.events$.next({ kind: "selectTargetFace", uuid: face.uuid });
    await this.service.selectTargetFace(face);
  }

  /** A new session on the course and its face. */
  async selectCourse(course: Course): Promise<void> {
    this.events$.next({ kind: "selectCourse", id: course.id });
    await this.service.selectCourse(course);
  }

  startMatch(): void {
    this.events$.next({ kind: "startMatch" });
    this.service.startMatch();
  }

  /** The course's phase and time left as the range board sets them. */
  setCourseClock(phase: CoursePhase, remainingMs: number | undefined, running: boolean, held: boolean): void {
    // No event goes out here, unlike the lane's own holdClock and resumeClock.
    this.service.setCourseClock(phase, remainingMs, running, held);
  }

  holdClock(): void {
    this.events$.next({ kind: "holdClock" });
    // Throws RangeClockError on a course only the range may hold; nothing catches it here, so it
    // reaches the caller.
    this.service.holdClock();
  }

  resumeClock(): void {
    this.events$.next({ kind: "resumeClock" });
    this.service.resumeClock();
  }

  selectShot(shot: Shot, at?: number): void {
    this.events$.next({ kind: "selectShot", number: shot.number });
    this.service.selectShot(shot, at);
  }

  setFlyer(index: number, flyer: boolean): void {
    this.events$.next({ kind: "setFlyer", index, flyer });
    this.service.setFlyer(index, flyer);
  }

  move(move: SelectionMove): void {
    this.moves([move]);
  }

  /**
   * Several moves in a row, as one: each starts where the one before ended, and only where the
   * last one ends is published. A page holding a key down sends many in one turn of the loop.
   */
  moves(moves: readonly SelectionMove[]): void {
    // Read once: the whole run of moves is worked out on this one session, so its indices stay
    // valid until the selection below.
    const session = this.service.session;
    let at = session?.selectedIndex;
    for (const move of moves) {
      this.events$.next({ kind: move });
      // A move without a target keeps the position reached so far.
      if (session) at = selectionTarget(session, move, at) ?? at;
    }
    // The service publishes even when the selected shot is selected again, so a run that ends
    // where it began stops here. Passing the index saves the session a search and picks the right
    // one of two equal shots.
    if (session && at !== undefined && at !== session.selectedIndex) {
      this.service.selectShot(session.shots.get(at)!, at);
    }
  }

  /**
   * Arrow fields keep their this, so they can be handed over as plain callbacks.
   */
  selectPreviousShot = () => this.move("selectPreviousShot");
  selectNextShot = () => this.move("selectNextShot");
  selectSeriesStart = () => this.move("selectSeriesStart");
  selectSeriesEnd = () => this.move("selectSeriesEnd");
  selectFirstShot = () => this.move("selectFirstShot");
  selectLastShot = () => this.move("selectLastShot");

  describeState(state: ShootingSessionState): string {
    if (state.kind === "SessionLoading") return "SessionLoading";
    const { session, flags } = state;
    return `SessionReady(course ${state.run.course.id} ${state.run.phase}, face ${session.targetFace.uuid}, ${session.shots.size} shots, ${session.series.size} series, selected ${session.selectedShot?.number ?? "none"}, matchStarted ${flags.matchStarted})`;
  }

  dispose(): void {
    // The subjects stay open, and state$ keeps its last value.
    this.shotsSubscription.unsubscribe();
    this.following?.unsubscribe();
  }
}
