import type { ShotMark } from "../courses/course.js";
import { reportedPoint } from "../targets/reportedPosition.js";

/** A position on the face in millimetres from its centre, y up as the target reports it. */
export interface GroupPoint {
  readonly x: number;
  readonly y: number;
}

/** Where a group of shots sits and how big it is; every length in millimetres. */
export interface GroupAnalysis {
  readonly shots: number;
  /** Mean point of impact: offsets from the face centre. */
  readonly mpi: GroupPoint;
  /** Largest centre-to-centre distance between two shots. */
  readonly extremeSpread: number;
  /** Mean distance of the shots from the MPI. */
  readonly meanRadius: number;
  /** Sample standard deviations (n − 1); null with a single shot. */
  readonly sdX: number | null;
  readonly sdY: number | null;
}

/**
 * The analysis of a group, or null with no shot. One walk for the means,
 * one for the deviations and radii, and the extreme spread from the convex
 * hull, so even a whole match of thousands of shots costs O(n log n).
 */
export function analyseGroup(points: readonly GroupPoint[]): GroupAnalysis | null {
  const n = points.length;
  if (n === 0) return null;
  let sumX = 0;
  let sumY = 0;
  for (const p of points) {
    sumX += p.x;
    sumY += p.y;
  }
  const mpi = { x: sumX / n, y: sumY / n };
  let squaresX = 0;
  let squaresY = 0;
  let radii = 0;
  for (const p of points) {
    const dx = p.x - mpi.x;
    const dy = p.y - mpi.y;
    squaresX += dx * dx;
    squaresY += dy * dy;
    radii += Math.hypot(dx, dy);
  }
  return {
    shots: n,
    mpi,
    extremeSpread: extremeSpread(points),
    meanRadius: radii / n,
    sdX: n > 1 ? Math.sqrt(squaresX / (n - 1)) : null,
    sdY: n > 1 ? Math.sqrt(squaresY / (n - 1)) : null,
  };
}

/** A shot as the group analysis needs it: its place as the session stores it (y down) and its score. */
export interface AnalysedShot {
  readonly mark?: ShotMark | null;
  readonly x: number;
  readonly y: number;
  readonly score: number;
  readonly number: number;
}

/** Which shots the group figures leave out. */
export interface LeaveOut {
  /** Shots that scored nothing (off the scoring area). */
  readonly misses: boolean;
  /** Shots the shooter chose as flyers, by index in the session's shots. */
  readonly flyers: ReadonlySet<number>;
}

export const LEAVE_OUT_NOTHING: LeaveOut = Object.freeze({ misses: false, flyers: new Set<number>() });

// A shot kept with a mark (extra, after time) never counts, so it is never in the group either.
type ExclusionReason = "miss" | "flyer" | "marked";

/** A shot the figures left out: its index in the session's shots, its number and why. */
export interface ExcludedShot {
  readonly index: number;
  readonly number: number;
  readonly reason: ExclusionReason;
}

/** The figures of the shots kept, and which shots were left out. */
export interface ShotsAnalysis extends GroupAnalysis {
  readonly excluded: readonly ExcludedShot[];
}

/** Why `shot` at session index `index` is left out, or null when it counts. */
export function exclusionOf(
  shot: Pick<AnalysedShot, "score" | "mark">,
  index: number,
  leaveOut: LeaveOut,
): ExclusionReason | null {
  if (shot.mark) return "marked";
  if (leaveOut.misses && shot.score === 0) return "miss";
  return leaveOut.flyers.has(index) ? "flyer" : null;
}

/**
 * Shots as the session stores them (y down, the drawing orientation), analysed with y up,
 * leaving out what `leaveOut` names. `firstIndex` is the session index of the first shot.
 * Null when no shot is kept.
 */
export function analyseShots(
  shots: Iterable<AnalysedShot>,
  leaveOut: LeaveOut = LEAVE_OUT_NOTHING,
  firstIndex = 0,
): ShotsAnalysis | null {
  const points: GroupPoint[] = [];
  const excluded: ExcludedShot[] = [];
  let index = firstIndex;
  for (const shot of shots) {
    const reason = exclusionOf(shot, index, leaveOut);
    if (reason) excluded.push({ index, number: shot.number, reason });
    else points.push(reportedPoint(shot));
    index++;
  }
  const analysis = analyseGroup(points);
  return analysis ? { ...analysis, excluded } : null;
}

export function cross(o: GroupPoint, a: GroupPoint, b: GroupPoint): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

/** Convex hull counter-clockwise, collinear and repeated points dropped (monotone chain). */
export function convexHull(points: readonly GroupPoint[]): GroupPoint[] {
  const sorted = (points.length > 64 ? outsideOctagon(points) : [...points]).sort(
    (a, b) => a.x - b.x || a.y - b.y,
  );
  if (sorted.length < 3) return sorted;
  const lower: GroupPoint[] = [];
  for (const p of sorted) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, p) <= 0)
      lower.pop();
    lower.push(p);
  }
  const upper: GroupPoint[] = [];
  for (let i = sorted.length - 1; i >= 0; i--) {
    const p = sorted[i]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, p) <= 0)
      upper.pop();
    upper.push(p);
  }
  lower.pop();
  upper.pop();
  return lower.concat(upper);
}

/**
 * The points not strictly inside the octagon of the extreme points (least and
 * greatest x, y, x + y and x − y): no point inside it can be a hull corner, and
 * in a group of shots nearly all are inside, so the sort that follows is short.
 */
function outsideOctagon(points: readonly GroupPoint[]): GroupPoint[] {
  const first = points[0]!;
  const extremes = [first, first, first, first, first, first, first, first];
  for (const p of points) {
    if (p.x < extremes[0]!.x) extremes[0] = p;
    if (p.x + p.y < extremes[1]!.x + extremes[1]!.y) extremes[1] = p;
    if (p.y < extremes[2]!.y) extremes[2] = p;
    if (p.x - p.y > extremes[3]!.x - extremes[3]!.y) extremes[3] = p;
    if (p.x > extremes[4]!.x) extremes[4] = p;
    if (p.x + p.y > extremes[5]!.x + extremes[5]!.y) extremes[5] = p;
    if (p.y > extremes[6]!.y) extremes[6] = p;
    if (p.x - p.y < extremes[7]!.x - extremes[7]!.y) extremes[7] = p;
  }
  // In this order the extremes go round counter-clockwise (y up); repeats give empty edges, which are skipped.
  const edges: [GroupPoint, GroupPoint][] = [];
  for (let i = 0; i < 8; i++) {
    const a = extremes[i]!;
    const b = extremes[(i + 1) % 8]!;
    if (a.x !== b.x || a.y !== b.y) edges.push([a, b]);
  }
  if (edges.length < 3) return [...points];
  return points.filter((p) => edges.some(([a, b]) => cross(a, b, p) <= 0));
}

function extremeSpread(points: readonly GroupPoint[]): number {
  return hullDiameter(convexHull(points));
}

/** The diameter of a convex hull by rotating calipers: the farthest pair is always two hull corners. */
export function hullDiameter(hull: readonly GroupPoint[]): number {
  const h = hull.length;
  if (h < 2) return 0;
  if (h === 2) return distance(hull[0]!, hull[1]!);
  let best = 0;
  let j = 1;
  for (let i = 0; i < h; i++) {
    const a = hull[i]!;
    const b = hull[(i + 1) % h]!;
    while (Math.abs(cross(a, b, hull[(j + 1) % h]!)) > Math.abs(cross(a, b, hull[j]!))) j = (j + 1) % h;
    best = Math.max(best, distance(a, hull[j]!), distance(b, hull[j]!));
  }
  return best;
}

function distance(a: GroupPoint, b: GroupPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
