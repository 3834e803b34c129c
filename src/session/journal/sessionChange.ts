import type { ShootingSession } from "../shootingSession.js";
import type { Shot } from "../shot.js";

/** What one publication of the session service did, as far as the journal cares. */
export type SessionChange =
  | { readonly kind: "start" }
  | { readonly kind: "shot"; readonly shot: Shot }
  | { readonly kind: "match" }
  | { readonly kind: "flyer"; readonly index: number; readonly flyer: boolean }
  | { readonly kind: "none" };

/**
 * Tells from two successive sessions what happened. A fresh session (the
 * only one with no shots, one series and no match total) is a start, even
 * when it follows an equally empty one: that was a Restart. Selection moves
 * change nothing the journal keeps.
 */
export function sessionChange(before: ShootingSession | undefined, after: ShootingSession): SessionChange {
  // The same session published again: only the course's clock moved.
  if (before === after) return { kind: "none" };
  if (after.shots.size === 0 && after.series.size === 1 && after.matchTotal === undefined) {
    return { kind: "start" };
  }
  if (before === undefined || before.targetFace !== after.targetFace) return { kind: "none" };
  if (after.shots.size === before.shots.size + 1) return { kind: "shot", shot: after.shots.last()! };
  if (after.shots === before.shots && after.flyers !== before.flyers) return flyerChange(before, after);
  if (
    after.matchTotal !== undefined &&
    after.matchTotal !== before.matchTotal &&
    after.matchTotal.shots.size === 0 &&
    after.shots === before.shots &&
    after.series.size === before.series.size + 1
  ) {
    return { kind: "match" };
  }
  return { kind: "none" };
}

/** The one shot whose flyer mark changed (the session changes one mark at a time). */
function flyerChange(before: ShootingSession, after: ShootingSession): SessionChange {
  for (const index of after.flyers)
    if (!before.flyers.has(index)) return { kind: "flyer", index, flyer: true };
  for (const index of before.flyers)
    if (!after.flyers.has(index)) return { kind: "flyer", index, flyer: false };
  return { kind: "none" };
}
