import { map, type Observable, Subject } from "rxjs";
import type { SettingsStore } from "../base/settingsStore.js";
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

/** The session and its flags, published together so no listener ever pairs one with the other's past. */
export interface PublishedSession {
  readonly session: ShootingSession;
  readonly flags: SessionFlags;
}

/**
 * Runs the exercise on one face: sighting, then the match in series of the
 * face's size. Every change publishes a new immutable session.
 */
export class ShootingSessionService {
  static readonly key = "lastUsedTargetUUID";

  private calculator: ScoreCalculator | undefined;
  private currentFace: TargetFace | undefined;
  private current: ShootingSession | undefined;
  private currentFlags: SessionFlags = { matchStarted: false };
  readonly changes = new Subject<PublishedSession>();
  readonly sessionChannel: Observable<ShootingSession> = this.changes.pipe(map((change) => change.session));

  constructor(
    private readonly store: Pick<SettingsStore, "getString" | "setString">,
    readonly catalogue: TargetCatalogue,
  ) {}

  get session(): ShootingSession | undefined {
    return this.current;
  }

  get flags(): SessionFlags {
    return this.currentFlags;
  }

  get face(): TargetFace | undefined {
    return this.currentFace;
  }

  /** Starts a new exercise on the catalogue face with the given face's uuid; also how an exercise restarts. */
  async selectTargetFace(face: TargetFace): Promise<void> {
    await this.startOn(this.catalogue.findByUuid(face.uuid));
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
  startMatch(): void {
    if (this.currentFlags.matchStarted && this.current) return;
    const session = this.current;
    if (!session) throw new NoSessionError();
    this.publish(session.withMatchStarted(), { matchStarted: true });
  }

  /**
   * Scores a reported shot and adds it. Scores with the session's own face,
   * so a refused face change never mixes two faces in one session.
   * Fails (and adds nothing) when the face cannot score it.
   */
  addShot(event: Pick<ShotEvent, "x" | "y" | "tag">): Shot | undefined {
    const session = this.current;
    const calculator = this.calculator;
    if (!calculator || !session) return undefined;
    const face = session.targetFace;
    const caliber = face.defaultCaliber.toMillimetres();
    const { innerTen, score } = calculator.scoreShot(caliber, { x: event.x, y: event.y });
    const inMatch = this.currentFlags.matchStarted;
    const number = inMatch && session.matchTotal ? session.matchTotal.shots.size + 1 : session.shots.size + 1;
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
    };
    const openSeries = inMatch && session.series.last()!.shots.size >= face.defaultShotsPerSerie;
    this.publish(session.withShot(shot, openSeries, inMatch));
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

  private async startOn(face: TargetFace): Promise<void> {
    // Unchanged, it is not written: a start with the same face needs no writable data folder.
    // A face that cannot be remembered is shot on all the same; the store says it is not saving.
    if (this.store.getString(ShootingSessionService.key) !== face.uuid) {
      await this.store.setString(ShootingSessionService.key, face.uuid).catch(() => {});
    }
    const session = ShootingSession.start(face);
    this.currentFace = face;
    // Refuses a face it cannot score before anything of the old session (or its flags) is replaced.
    this.calculator = createScoreCalculator(face);
    this.publish(session, { matchStarted: false });
  }

  private publish(session: ShootingSession, flags = this.currentFlags): void {
    this.current = session;
    this.currentFlags = flags;
    this.changes.next({ session, flags });
  }
}
