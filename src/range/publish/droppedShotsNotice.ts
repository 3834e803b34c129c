import type { Observable, Subscription } from "rxjs";
import type { PublishStatus } from "./lanePublisher.js";

/**
 * The terminal's word on shots the board will never get: once when the lane's queue first drops
 * one, and once the broker is back, with how many went while it was away. The lane's own session
 * and journal keep every shot; only the board misses them.
 */
export function noticeDroppedShots(
  statuses: Observable<PublishStatus>,
  notice: (line: string) => void,
): Subscription {
  let told = 0;
  let dropping = false;
  return statuses.subscribe((status) => {
    if (status.droppedShots > told && !dropping) {
      dropping = true;
      notice(
        "The range broker has been away too long: the lane's queue for it is full, and the oldest shots waiting " +
          "are dropped. The board will miss them; this lane keeps every shot.",
      );
    }
    if (dropping && status.state === "connected") {
      notice(
        `${status.droppedShots - told} shots did not reach the range board while its broker was away ` +
          `(${status.droppedShots} since the start).`,
      );
      told = status.droppedShots;
      dropping = false;
    }
  });
}
