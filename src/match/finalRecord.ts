import { z } from "zod";
import type { FinalistShots } from "./finalStandings.js";
import { recordedShotSchema } from "./recordedShot.js";
import { START_ENTRY_LIMITS } from "./startList.js";

// Shared by the board host and its pages: no Node imports. What the board keeps of a final run, in
// the competition's record: who shoots on which lane, every command's window of shots with where
// each lane's shots stood when it opened, and every shot each lane fired, so the standings are
// computed again from it after a restart.

const number = z.number().int().min(1).max(9999);
const text = (max: number) => z.string().max(max);

const finalistSchema = z.strictObject({
  lane: number,
  bib: text(START_ENTRY_LIMITS.bib),
  name: text(START_ENTRY_LIMITS.name).min(1),
  club: text(START_ENTRY_LIMITS.club),
});

/** One command's shots: an opening series, a single shot, or one shoot-off shot among the tied. */
const windowSchema = z.strictObject({
  /** The counting shots it fires (for a shoot-off, the shot after which the tie arose). */
  first: number,
  last: number,
  shootOff: z.boolean(),
  /** The finalists' lanes that fire in it, and how many shots each lane had when it opened. */
  lanes: z.array(number).max(16),
  baselines: z.array(z.number().int().min(0).max(5000)).max(16),
  /** Closed by time or by the range officer: a shot not fired in it scores 0. */
  closed: z.boolean(),
});

const FINAL_PHASES = ["called", "preparation", "waiting", "window", "finished"] as const;

const MAX_LANE_SESSIONS = 64;

export const finalRecordSchema = z.strictObject({
  /** Counts the finals of the competition, so each starts the lanes on a session of its own. */
  number,
  formatId: text(64),
  /** The course the lanes shoot it on (its face, scored in tenths). */
  courseId: text(64),
  finalists: z.array(finalistSchema).min(2).max(16),
  phase: z.enum(FINAL_PHASES),
  /** Board wall-clock time the phase's time ends; held, `leftMs` is what was left. */
  endsAt: z.number().int().nullable(),
  held: z.boolean(),
  leftMs: z.number().int().min(0).nullable(),
  windows: z.array(windowSchema).max(1000),
  /**
   * Every match shot each lane fired in the final, as the lane said, by the lane's session: a lane
   * host put in another's place shoots on in a session of its own, after the other's shots.
   */
  laneShots: z
    .array(
      z.strictObject({
        lane: number,
        /** Unset until the lane first reports. */
        sessionId: z.string().max(64).nullable().optional(),
        shots: z.array(recordedShotSchema).max(5000),
      }),
    )
    .max(MAX_LANE_SESSIONS),
});

export type FinalRecord = z.infer<typeof finalRecordSchema>;
export type FinalWindow = FinalRecord["windows"][number];
export type Finalist = FinalRecord["finalists"][number];

type LaneShots = FinalRecord["laneShots"];
type RecordedShot = z.infer<typeof recordedShotSchema>;

/** Every shot a lane fired in the final, its sessions one after the other. */
export function laneShotsOf(laneShots: LaneShots, lane: number): RecordedShot[] {
  return laneShots.filter((entry) => entry.lane === lane).flatMap((entry) => entry.shots);
}

/**
 * The lanes' shots with a lane's match taken in: its session's shots replaced, a new session's
 * added after the others (an empty one wipes nothing); null when nothing changes.
 */
export function withLaneMatch(
  laneShots: LaneShots,
  lane: number,
  sessionId: string | null,
  shots: readonly RecordedShot[],
): LaneShots | null {
  const own = laneShots.filter((entry) => entry.lane === lane);
  const entry = own.find((e) => e.sessionId === sessionId) ?? own.find((e) => e.sessionId === undefined);
  if (entry) {
    if (entry.sessionId === sessionId && JSON.stringify(entry.shots) === JSON.stringify(shots)) return null;
    return laneShots.map((e) => (e === entry ? { lane, sessionId, shots: [...shots] } : e));
  }
  if (shots.length === 0 || laneShots.length >= MAX_LANE_SESSIONS) return null;
  return [...laneShots, { lane, sessionId, shots: [...shots] }];
}

/** How many shots a window gives each of its finalists. */
function windowShots(window: FinalWindow): number {
  return window.shootOff ? 1 : window.last - window.first + 1;
}

/**
 * Every finalist's counting and shoot-off shots, read off the windows: a window takes each of its
 * lanes' unmarked shots fired after it opened (and before that lane's next window opened), as many
 * as it gives; a closed one scores each shot not fired 0. A lane's marked shot (a hold, after the
 * lane's time) never counts.
 */
export function finalistShotsOf(record: FinalRecord): (FinalistShots & { readonly missed: number[] })[] {
  return record.finalists.map((finalist) => {
    const fired = laneShotsOf(record.laneShots, finalist.lane);
    const own = record.windows.filter((window) => window.lanes.includes(finalist.lane));
    const shots: number[] = [];
    const shootOffs: { atShot: number; score: number }[] = [];
    /** Counting shots scored 0 because they were not fired in time, by number. */
    const missed: number[] = [];
    own.forEach((window, index) => {
      const from = window.baselines[window.lanes.indexOf(finalist.lane)] ?? fired.length;
      const next = own[index + 1];
      const until = next ? (next.baselines[next.lanes.indexOf(finalist.lane)] ?? fired.length) : fired.length;
      const size = windowShots(window);
      const scores = fired
        .slice(from, until)
        .filter((shot) => shot.mark === null)
        .slice(0, size)
        .map((shot) => shot.score);
      const firedCount = scores.length;
      if (window.closed) while (scores.length < size) scores.push(0);
      scores.forEach((score, at) => {
        if (window.shootOff) shootOffs.push({ atShot: window.first, score });
        else {
          shots.push(score);
          if (at >= firedCount) missed.push(shots.length);
        }
      });
    });
    return { id: String(finalist.lane), shots, shootOffs, missed };
  });
}

/** Whether every lane of the window has fired all it gives. */
export function windowFull(record: FinalRecord): boolean {
  const window = record.windows.at(-1);
  if (!window || window.closed) return false;
  const shots = finalistShotsOf(record);
  return window.lanes.every((lane) => {
    const finalist = shots.find((entry) => entry.id === String(lane))!;
    return window.shootOff
      ? finalist.shootOffs.filter((shot) => shot.atShot === window.first).length >=
          countBefore(record, lane) + 1
      : finalist.shots.length >= window.last;
  });
}

/** The shoot-off shots a lane fired at the window's tie before the window now open. */
function countBefore(record: FinalRecord, lane: number): number {
  const window = record.windows.at(-1)!;
  return record.windows
    .slice(0, -1)
    .filter((other) => other.shootOff && other.first === window.first && other.lanes.includes(lane)).length;
}
