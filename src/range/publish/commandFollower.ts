import { BehaviorSubject, type Observable, type Subscription } from "rxjs";
import type { SettingsStore } from "../../base/settingsStore.js";
import type { ShootingSession } from "../../session/shootingSession.js";
import type { ShootingSessionState } from "../../session/shootingSessionController.js";
import type { LaneCommand, LaneMatch } from "../../wire/laneCommand.js";

/** What the lane follows of the board, as the lane's page and API show it. */
export interface RangeFollowing {
  /** The last command taken, with the lane's own clock time it was taken at. */
  readonly command: LaneCommand | null;
  readonly takenAt: number;
}

export interface CommandFollowerOptions {
  readonly commands$: Observable<LaneCommand>;
  readonly session$: Observable<ShootingSessionState>;
  readonly store: SettingsStore;
  /** A new session on the course (its face), or on the face in use for a course the lane lacks. */
  readonly restart: (courseId: string | null) => Promise<void>;
  readonly startMatch: () => void;
  /** The lane's course clock set as the board says: phase, time left, whether it runs, whether the range holds. */
  readonly setClock: (
    phase: "preparation" | "match" | "finished",
    remainingMs: number | undefined,
    running: boolean,
    held: boolean,
  ) => void;
  readonly setShooter: (name: string) => Promise<unknown>;
  readonly sessionId: () => string | null;
  readonly publishMatch: (match: LaneMatch) => void;
  readonly clock?: () => number;
  readonly debug: (line: string) => void;
}

/** Kept in the settings, so a lane that starts again mid-relay goes on in the same session. */
interface KeptRelay {
  readonly relay: string;
  /** The course the lane's session is on for it; unset in what an older lane kept. */
  readonly courseId?: string | null;
  /** Numbers of the shots fired while the range held, which never count. */
  readonly held: readonly number[];
}

const KEPT_RELAY_KEY = "rangeRelay";

function keptRelay(store: SettingsStore): KeptRelay | null {
  try {
    const kept = JSON.parse(store.getString(KEPT_RELAY_KEY) ?? "null") as KeptRelay | null;
    return kept && typeof kept.relay === "string" && Array.isArray(kept.held) ? kept : null;
  } catch {
    return null;
  }
}

/**
 * The lane under the board's command: a new relay starts a new session with the relay's shooter,
 * the match starts when the board says so, and shots fired during a hold are marked. The lane's
 * match, shots and marks, goes back to the board on its own retained topic.
 */
export class CommandFollower {
  readonly following$: BehaviorSubject<RangeFollowing>;
  private kept: KeptRelay | null;
  private session: ShootingSession | undefined;
  private readonly subscriptions: Subscription[] = [];
  private work: Promise<void> = Promise.resolve();
  private readonly clock: () => number;

  constructor(private readonly options: CommandFollowerOptions) {
    this.clock = options.clock ?? Date.now;
    this.kept = keptRelay(options.store);
    this.following$ = new BehaviorSubject<RangeFollowing>({ command: null, takenAt: 0 });
  }

  start(): void {
    this.subscriptions.push(
      this.options.session$.subscribe((state) => {
        if (state.kind !== "SessionReady") return;
        const before = this.session;
        this.session = state.session;
        this.markHeld(before, state.session);
        this.sendMatch();
      }),
      // One command at a time, in the order they came: each may restart the session.
      this.options.commands$.subscribe((command) => {
        this.work = this.work
          .then(() => this.take(command))
          .catch((error: Error) => this.options.debug(`Range command not followed: ${error.message}`));
      }),
    );
  }

  /** Resolves once every command taken so far is done. */
  settled(): Promise<void> {
    return this.work;
  }

  private async take(command: LaneCommand): Promise<void> {
    const kept = this.kept;
    // A new relay, or the relay's start list corrected to another course: a new session on it.
    const otherCourse = kept?.courseId !== undefined && command.courseId !== kept.courseId;
    if (command.relay !== kept?.relay || otherCourse) {
      await this.keep({ relay: command.relay, courseId: command.courseId, held: [] });
      await this.options.restart(command.courseId);
    } else if (kept.courseId === undefined) await this.keep({ ...kept, courseId: command.courseId });
    if (command.shooter) await this.options.setShooter(command.shooter.name);
    if ((command.phase === "match" || command.phase === "ended") && this.session?.matchTotal === undefined)
      this.options.startMatch();
    const phase =
      command.phase === "ended" ? "finished" : command.phase === "match" ? "match" : "preparation";
    const running = !command.held && (command.phase === "preparation" || command.phase === "match");
    this.options.setClock(phase, command.remainingMs ?? undefined, running, command.held);
    this.following$.next({ command, takenAt: this.clock() });
    this.sendMatch();
  }

  private async keep(kept: KeptRelay): Promise<void> {
    this.kept = kept;
    await this.options.store.setString(KEPT_RELAY_KEY, JSON.stringify(kept));
  }

  /** Shots that came while the board holds the range are marked, and the mark is kept. */
  private markHeld(before: ShootingSession | undefined, now: ShootingSession): void {
    const command = this.following$.value.command;
    if (!command?.held || !this.kept || !before || now.shots.size <= before.shots.size) return;
    const added = now.shots
      .slice(before.shots.size)
      .map((shot) => shot.number)
      .toArray();
    this.keep({ ...this.kept, held: [...this.kept.held, ...added] }).catch((error: Error) =>
      this.options.debug(`Hold marks not kept: ${error.message}`),
    );
  }

  private sendMatch(): void {
    const session = this.session;
    if (!session) return;
    const held = new Set(this.kept?.held ?? []);
    const shots: LaneMatch["shots"][number][] = [];
    for (const series of session.series) {
      if (!series.isMatch) continue;
      for (const shot of series.shots)
        shots.push({
          score: shot.score,
          innerTen: shot.innerTen,
          mark: held.has(shot.number) ? "hold" : (shot.mark ?? null),
        });
    }
    this.options.publishMatch({
      relay: this.following$.value.command ? (this.kept?.relay ?? null) : null,
      sessionId: this.options.sessionId(),
      shots,
    });
  }

  /** The marks of the session's shots, by shot number. */
  markOf(number: number): string | null {
    return this.kept?.held.includes(number) ? "hold" : null;
  }

  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}

/** The board's part of the lane's `/api/session`: the relay's shooter, and whether the range holds. */
export function followingView(
  following: RangeFollowing,
  localName: string,
): { shooter: { name: string; club: string; bib: string } | null; held: boolean } {
  const { command } = following;
  return {
    shooter: command?.shooter ?? (localName === "" ? null : { name: localName, club: "", bib: "" }),
    held: command?.held ?? false,
  };
}
