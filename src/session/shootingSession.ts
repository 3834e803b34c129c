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
  ) {}

  static start(face: TargetFace): ShootingSession {
    return new ShootingSession(
      List(),
      undefined,
      face,
      List([Series.sighting(face)]),
      undefined,
      undefined,
      RunningTotals.empty,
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
    );
  }

  /**
   * The session with `shot` added to the last series, after opening a new
   * match series when `openSeries` says the last one is full. The shot
   * becomes the selected one.
   */
  withShot(shot: Shot, openSeries: boolean, inMatch: boolean): ShootingSession {
    let series = this.series;
    if (openSeries) series = series.push(Series.match(this.targetFace, series.last()!.number + 1));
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
    );
  }

  withSelectedShot(shot: Shot): ShootingSession {
    return new ShootingSession(
      this.shots,
      this.totals,
      this.targetFace,
      this.series,
      shot,
      this.matchTotal,
      this.running,
    );
  }

  /** Equal on shots, face, series, selected shot and match total; totals take no part. */
  equals(other: ShootingSession): boolean {
    return (
      this === other ||
      (this.targetFace === other.targetFace &&
        listsEqual(this.shots, other.shots, shotsEqual) &&
        listsEqual(this.series, other.series, (a, b) => a.equals(b)) &&
        optionalEqual(this.selectedShot, other.selectedShot, shotsEqual) &&
        optionalEqual(this.matchTotal, other.matchTotal, (a, b) => a.equals(b)))
    );
  }
}

function optionalEqual<T>(a: T | undefined, b: T | undefined, equal: (x: T, y: T) => boolean): boolean {
  if (a === undefined || b === undefined) return a === b;
  return equal(a, b);
}
