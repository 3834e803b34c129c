import { analyseShots, type LeaveOut, type ShotsAnalysis } from "./groupAnalysis.js";
import type { ShootingSession } from "./shootingSession.js";

/** What the group figures of `session` leave out: the shooter's flyers, and the misses when asked. */
export function leaveOutOf(session: ShootingSession, withoutMisses: boolean): LeaveOut {
  return { misses: withoutMisses, flyers: session.flyers };
}

/** The group of series `index` of the session, its excluded shots named by their session index. */
export function seriesGroup(
  session: ShootingSession,
  index: number,
  leaveOut: LeaveOut,
): ShotsAnalysis | null {
  const series = session.series.get(index);
  return series ? analyseShots(series.shots, leaveOut, session.seriesStart(index)) : null;
}

/** The group of the whole match: the match series' shots, which follow the sighting shots. */
export function matchGroup(session: ShootingSession, leaveOut: LeaveOut): ShotsAnalysis | null {
  const total = session.matchTotal;
  if (!total) return null;
  const first = session.series.findIndex((series) => series.isMatch);
  return analyseShots(total.shots, leaveOut, first < 0 ? session.shots.size : session.seriesStart(first));
}
