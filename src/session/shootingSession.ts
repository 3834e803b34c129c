import { List } from "immutable";
import type { TargetFace } from "../targets/targetFace.js";
import { listsEqual, Series } from "./series.js";
import { RunningTotals, type SeriesTotals } from "./seriesTotals.js";
import { type Shot, shotsEqual } from "./shot.js";

/**
 * One exercise: every shot in arrival order, the sighting series then the
 * match series, the selected shot and the match total. Immutable; every
 * change builds a new session that shares what did not change.
 */
export class ShootingSession {
  private constructor(
    readonly shots: List<Shot>,
    readonly totals: SeriesTotals | undefined,
    readonly targetFace: TargetFace,
    readonly series: List<Series>,
    readonly selectedShot: Shot | undefined,
    readonly matchTotal: Series | undefined,
    /** Sums of all shots, kept while `totals` is cleared at the start of the match. */
    private readonly running: RunningTotals,
    /** Where `selectedShot` is in `shots` (-1: none), so moving the selection searches nothing. */
    private readonly selectedAt: number,
    /** Index in `shots` of each series' first shot (of where it would be, for an empty one). */
    private readonly seriesStarts: List<number>,
    /** Shots the shooter chose as flyers, by index in `shots`: the group figures may leave them out. */
    readonly flyers: ReadonlySet<number> = noFlyers,
  ) {}

  /** Index of the selected shot in `shots`, or undefined. */
  get selectedIndex(): number | undefined {
    return this.selectedAt < 0 ? undefined : this.selectedAt;
  }

  /** Index in `series` of the series holding the shot at `shotIndex` (a binary search of the starts). */
  seriesIndexOf(shotIndex: number): number {
    if (shotIndex < 0 || shotIndex >= this.shots.size) return -1;
    let low = 0;
    let high = this.seriesStarts.size - 1;
    // The last series starting at or before the shot; an empty series shares its start with the next.
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.seriesStarts.get(mid)! <= shotIndex) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** Index in `shots` of the first shot of series `seriesIndex`. */
  seriesStart(seriesIndex: number): number {
    return this.seriesStarts.get(seriesIndex) ?? -1;
  }

  static start(face: TargetFace): ShootingSession {
    return new ShootingSession(
      List(),
      undefined,
      face,
      List([Series.sighting(face)]),
      undefined,
      undefined,
      RunningTotals.empty,
      -1,
      List([0]),
    );
  }

  /** Sighting ends: a first match series and an empty match total; selection and overall totals cleared. */
  withMatchStarted(): ShootingSession {
    const last = this.series.last()!;
    return new ShootingSession(
      this.shots,
      undefined,
      this.targetFace,
      this.series.push(Series.match(this.targetFace, last.number + 1)),
      undefined,
      Series.matchTotal(this.targetFace),
      this.running,
      -1,
      this.seriesStarts.push(this.shots.size),
      this.flyers,
    );
  }

  /**
   * Sighting again during the match (before a stage that allows it): a sighting series of its own
   * after the match series so far; the next match shot opens the next match series.
   */
  withSightingSeries(): ShootingSession {
    return new ShootingSession(
      this.shots,
      this.totals,
      this.targetFace,
      this.series.push(Series.sighting(this.targetFace)),
      this.selectedShot,
      this.matchTotal,
      this.running,
      this.selectedAt,
      this.seriesStarts.push(this.shots.size),
    );
  }

  /** The number of the last match series; 0 before the match. */
  get lastMatchNumber(): number {
    const last = this.series.findLast((series) => series.isMatch);
    return last?.number ?? 0;
  }

  /**
   * The session with `shot` added to the last series, after opening a new
   * match series when `openSeries` says the last one is full (or is a sighting
   * series). The shot becomes the selected one.
   */
  withShot(shot: Shot, openSeries: boolean, inMatch: boolean): ShootingSession {
    let series = this.series;
    let starts = this.seriesStarts;
    if (openSeries) {
      series = series.push(Series.match(this.targetFace, this.lastMatchNumber + 1));
      starts = starts.push(this.shots.size);
    }
    series = series.set(series.size - 1, series.last()!.withShot(shot));
    const running = this.running.add(shot);
    return new ShootingSession(
      this.shots.push(shot),
      running.totals,
      this.targetFace,
      series,
      shot,
      inMatch && this.matchTotal ? this.matchTotal.withShot(shot) : this.matchTotal,
      running,
      this.shots.size,
      starts,
      this.flyers,
    );
  }

  /**
   * The session with `shot` selected; `at` is its index in `shots` when the caller knows it. A shot
   * given without its index is looked for, that very record first: two shots can be equal by value
   * (same place, same number in sighting and in the match).
   */
  withSelectedShot(shot: Shot, at?: number): ShootingSession {
    let index = at !== undefined && this.shots.get(at) === shot ? at : this.shots.indexOf(shot);
    if (index < 0) index = this.shots.findIndex((candidate) => shotsEqual(candidate, shot));
    if (index < 0) throw new ShotNotInSessionError(shot.number);
    return new ShootingSession(
      this.shots,
      this.totals,
      this.targetFace,
      this.series,
      this.shots.get(index)!,
      this.matchTotal,
      this.running,
      index,
      this.seriesStarts,
      this.flyers,
    );
  }

  /** The session with the shot at `index` in `shots` marked as a flyer, or no longer. */
  withFlyer(index: number, flyer: boolean): ShootingSession {
    if (!Number.isInteger(index) || index < 0 || index >= this.shots.size) {
      throw new ShotNotInSessionError(index + 1);
    }
    if (this.flyers.has(index) === flyer) return this;
    const flyers = new Set(this.flyers);
    if (flyer) flyers.add(index);
    else flyers.delete(index);
    return new ShootingSession(
      this.shots,
      this.totals,
      this.targetFace,
      this.series,
      this.selectedShot,
      this.matchTotal,
      this.running,
      this.selectedAt,
      this.seriesStarts,
      flyers,
    );
  }

  /** Equal on shots, face, series, selected shot, flyers and match total; totals take no part. */
  equals(other: ShootingSession): boolean {
    return (
      this === other ||
      (this.targetFace === other.targetFace &&
        listsEqual(this.shots, other.shots, shotsEqual) &&
        listsEqual(this.series, other.series, (a, b) => a.equals(b)) &&
        optionalEqual(this.selectedShot, other.selectedShot, shotsEqual) &&
        setsEqual(this.flyers, other.flyers) &&
        optionalEqual(this.matchTotal, other.matchTotal, (a, b) => a.equals(b)))
    );
  }
}

const noFlyers: ReadonlySet<number> = new Set();

function setsEqual(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

class ShotNotInSessionError extends Error {
  constructor(number: number) {
    super(`Shot ${number} is not in the session`);
    this.name = "ShotNotInSessionError";
  }
}

function optionalEqual<T>(a: T | undefined, b: T | undefined, equal: (x: T, y: T) => boolean): boolean {
  if (a === undefined || b === undefined) return a === b;
  return equal(a, b);
}
