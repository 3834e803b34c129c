import { type LaneAttention, NO_SHOTS_MINUTES } from "../../wire/messages.js";

/** A lane in its match with no shot for this long is flagged. */
export const NO_SHOTS_MS = NO_SHOTS_MINUTES * 60_000;

/** What the board knows of a lane for its mark; times on the board's own clock. */
export interface LaneWatch {
  readonly online: boolean;
  /** The phase of the course the lane follows; undefined from a lane in training or of an earlier version. */
  readonly phase: string | undefined;
  /** The lane's last new shot, or 0 for none. */
  readonly lastShotAt: number;
  /** When the board first saw the lane in its match phase; 0 when it has not. */
  readonly matchSeenAt: number;
}

/**
 * The mark a lane's card carries, or null. Without a phase from the lane, only offline is known:
 * a lane that says nothing of its course is never taken for stalled or late.
 */
export function laneAttention(lane: LaneWatch, rangeInMatch: boolean, now: number): LaneAttention | null {
  if (!lane.online) return "offline";
  if (lane.phase === "match" && now - Math.max(lane.lastShotAt, lane.matchSeenAt) >= NO_SHOTS_MS) {
    return "noShots";
  }
  if (lane.phase === "preparation" && rangeInMatch) return "stillSighting";
  return null;
}
