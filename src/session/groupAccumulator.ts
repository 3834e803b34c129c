import { convexHull, cross, type GroupAnalysis, type GroupPoint, hullDiameter } from "./groupAnalysis.js";

/** A group's figures but the mean radius, which moves with the MPI and needs every shot again. */
export type GroupFigures = Omit<GroupAnalysis, "meanRadius">;

/**
 * A group's analysis kept up to date shot by shot, so a new shot costs the
 * same in a group of ten thousand as in one of ten: the MPI by running sums
 * (added in shot order, as `analyseGroup` adds them), the deviations by
 * Welford's updates, and the extreme spread from a convex hull that a shot
 * inside it leaves as it is. Only the mean radius walks every shot; it is
 * asked for on its own, off the shot's path, and between two walks it is
 * kept within bounds that each shot widens. Shots only come in: a group
 * that loses one is built again.
 */
export class GroupAccumulator {
  private readonly points: GroupPoint[] = [];
  private sumX = 0;
  private sumY = 0;
  private meanX = 0;
  private meanY = 0;
  private squaresX = 0;
  private squaresY = 0;
  private hull: GroupPoint[] = [];
  private spread = 0;
  /** Where the mean radius is known to lie since it was last worked out. */
  private radiusLow = 0;
  private radiusHigh = 0;

  get size(): number {
    return this.points.length;
  }

  add(point: GroupPoint): void {
    const before = this.points.length;
    if (before > 0) {
      // With n shots about m, a shot at distance d from m moves the MPI by d / (n + 1) and each old
      // distance by at most that; its own distance from the new MPI is n·d / (n + 1). So the new mean
      // radius lies in [n / (n + 1) · low, (n · high + 2n·d / (n + 1)) / (n + 1)].
      const d = Math.hypot(point.x - this.sumX / before, point.y - this.sumY / before);
      const n = before;
      this.radiusLow = (n * this.radiusLow) / (n + 1);
      this.radiusHigh = (n * this.radiusHigh + (2 * n * d) / (n + 1)) / (n + 1);
    }
    this.points.push(point);
    const n = this.points.length;
    this.sumX += point.x;
    this.sumY += point.y;
    const dx = point.x - this.meanX;
    const dy = point.y - this.meanY;
    this.meanX += dx / n;
    this.meanY += dy / n;
    this.squaresX += dx * (point.x - this.meanX);
    this.squaresY += dy * (point.y - this.meanY);
    if (!insideHull(this.hull, point)) {
      // The hull of the old corners and the new shot is the hull of every shot so far.
      this.hull = convexHull([...this.hull, point]);
      this.spread = hullDiameter(this.hull);
    }
  }

  /** Everything but the mean radius, at once; null with no shot. */
  figures(): GroupFigures | null {
    const n = this.points.length;
    if (n === 0) return null;
    return {
      shots: n,
      mpi: { x: this.sumX / n, y: this.sumY / n },
      extremeSpread: this.spread,
      sdX: n > 1 ? Math.sqrt(this.squaresX / (n - 1)) : null,
      sdY: n > 1 ? Math.sqrt(this.squaresY / (n - 1)) : null,
    };
  }

  /** The mean distance of the shots from the MPI: one walk over every shot. */
  meanRadius(): number {
    const n = this.points.length;
    if (n === 0) return 0;
    const x = this.sumX / n;
    const y = this.sumY / n;
    let radii = 0;
    for (const p of this.points) radii += Math.hypot(p.x - x, p.y - y);
    const value = radii / n;
    this.radiusLow = value;
    this.radiusHigh = value;
    return value;
  }

  /**
   * Bounds of the mean radius now, from the last time it was worked out and each shot since, at no
   * cost: in a long match a shot moves it so little that the figure shown is often already certain.
   */
  meanRadiusRange(): { readonly low: number; readonly high: number } {
    return { low: this.radiusLow, high: this.radiusHigh };
  }
}

/** Inside or on a counter-clockwise hull of at least three corners; a smaller hull is simply made again. */
function insideHull(hull: readonly GroupPoint[], p: GroupPoint): boolean {
  const h = hull.length;
  if (h < 3) return false;
  for (let i = 0; i < h; i++) if (cross(hull[i]!, hull[(i + 1) % h]!, p) < 0) return false;
  return true;
}
