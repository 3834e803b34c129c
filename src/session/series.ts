import { List } from "immutable";
import type { TargetFace } from "../targets/targetFace.js";
import { RunningTotals, type SeriesTotals, totalsEqual } from "./seriesTotals.js";
import { type Shot, shotsEqual } from "./shot.js";

/**
 * The sighting series (number 0, not a match series), a match series
 * (1, 2, 3 …) or the match total (match, number 0). Immutable: adding a
 * shot builds a new series that shares the old one's shots.
 */
export class Series {
  private constructor(
    readonly shots: List<Shot>,
    readonly totals: SeriesTotals | undefined,
    readonly targetFace: TargetFace,
    readonly isMatch: boolean,
    readonly number: number,
    /** Sums behind `totals`, kept so the next shot costs the same however long the series is. */
    private readonly running: RunningTotals,
  ) {}

  static sighting(face: TargetFace): Series {
    return new Series(List(), undefined, face, false, 0, RunningTotals.empty);
  }

  static match(face: TargetFace, number: number): Series {
    return new Series(List(), undefined, face, true, number, RunningTotals.empty);
  }

  static matchTotal(face: TargetFace): Series {
    return Series.match(face, 0);
  }

  /** Shots that count (every shot but the marked ones). */
  get countedShots(): number {
    return this.running.count;
  }

  /** The series with `shot` appended; match series keep their totals up to date, the sighting series does not. */
  withShot(shot: Shot): Series {
    const running = this.running.add(shot);
    return new Series(
      this.shots.push(shot),
      this.isMatch ? running.totals : this.totals,
      this.targetFace,
      this.isMatch,
      this.number,
      running,
    );
  }

  /** Equal on isMatch, number, shots and totals; the face takes no part. */
  equals(other: Series): boolean {
    return (
      this === other ||
      (this.isMatch === other.isMatch &&
        this.number === other.number &&
        listsEqual(this.shots, other.shots, shotsEqual) &&
        totalsEqual(this.totals, other.totals))
    );
  }
}

export function listsEqual<T>(a: List<T>, b: List<T>, equal: (x: T, y: T) => boolean): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (let i = 0; i < a.size; i++) if (!equal(a.get(i)!, b.get(i)!)) return false;
  return true;
}
