import { combineLatest, type Observable, of, type Subscription } from "rxjs";
import type { DeviceState } from "../../devices/deviceController.js";
import type { ShootingSession } from "../../session/shootingSession.js";
import type { ShootingSessionState } from "../../session/shootingSessionController.js";
import type { Shot } from "../../session/shot.js";
import type { LanePublisher } from "./lanePublisher.js";
import { laneStateOf } from "./laneStateOf.js";

export interface LaneSources {
  readonly laneId: string;
  readonly session$: Observable<ShootingSessionState>;
  readonly device$: Observable<DeviceState>;
  readonly shooter$: Observable<string>;
  readonly sessionId: () => string | null;
  /** The id of the board's last command done, when the lane follows a board. */
  readonly command$?: Observable<string | null>;
  readonly clock?: () => number;
}

/** The shots `next` added to `previous`; none when it is another session (a new face, a restart). */
export function addedShots(previous: ShootingSession | undefined, next: ShootingSession): readonly Shot[] {
  if (!previous) return [];
  const size = previous.shots.size;
  const grew = next.shots.size > size && (size === 0 || next.shots.get(size - 1) === previous.shots.last());
  return grew ? next.shots.slice(size).toArray() : [];
}

/**
 * Feeds the publisher from the lane's controllers. The record is built after the change has
 * reached the pages, on a later turn of the loop, and a burst of changes builds it once.
 */
export function followLane(sources: LaneSources, publisher: LanePublisher): Subscription {
  const clock = sources.clock ?? Date.now;
  let last: ShootingSession | undefined;
  let latest: [ShootingSessionState, DeviceState, string, string | null] | undefined;
  let pending = false;
  const subscription = combineLatest([
    sources.session$,
    sources.device$,
    sources.shooter$,
    sources.command$ ?? of(null),
  ]).subscribe((values) => {
    latest = values;
    const [session] = values;
    if (session.kind === "SessionReady") {
      if (session.session !== last) {
        const at = new Date(clock()).toISOString();
        const series = session.session.series.last()?.number ?? 0;
        for (const shot of addedShots(last, session.session)) {
          const { score, innerTen, x, y, caliber, number } = shot;
          publisher.publishShot({
            number,
            series,
            score,
            innerTen,
            caliber,
            x,
            y,
            sessionId: sources.sessionId(),
            at,
          });
        }
        last = session.session;
      }
    }
    if (pending) return;
    pending = true;
    setImmediate(() => {
      pending = false;
      const [session, device, shooter, command] = latest!;
      publisher.publishState(
        laneStateOf({
          laneId: sources.laneId,
          shooter,
          command,
          session,
          device,
          sessionId: sources.sessionId(),
          now: new Date(clock()),
        }),
      );
    });
  });
  return subscription;
}
