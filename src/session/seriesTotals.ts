import { directionOf, type ShotDirection } from "../targets/shotDirection.js";
import type { Shot } from "./shot.js";

export interface SeriesTotals {
  readonly decimalTotal: number;
  /** Sum of each shot's whole-ring score, not the decimal total rounded. */
  readonly integerTotal: number;
  readonly innerTenCount: number;
  /** Direction of the mean position of the shots. */
  readonly direction: ShotDirection;
}

export const emptyTotals: SeriesTotals = {
  decimalTotal: 0,
  integerTotal: 0,
  innerTenCount: 0,
  direction: "center",
};

export function totalsEqual(a: SeriesTotals | undefined, b: SeriesTotals | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.decimalTotal === b.decimalTotal &&
    a.integerTotal === b.integerTotal &&
    a.innerTenCount === b.innerTenCount &&
    a.direction === b.direction
  );
}

/**
 * Sums of a run of shots, extended one shot at a time, so a session of any
 * length pays the same for its next shot. Scores are whole tenths: they are
 * added as integers, so a total is the exact decimal (104.3, never
 * 104.30000000000001) whatever the order or the number of shots.
 */
export class RunningTotals {
  static readonly empty = new RunningTotals(0, 0, 0, 0, 0, 0);

  private constructor(
    readonly count: number,
    /** In tenths. */
    private readonly tenthSum: number,
    private readonly integerSum: number,
    private readonly innerTens: number,
    private readonly xSum: number,
    private readonly ySum: number,
  ) {}

  static of(shots: Iterable<Shot>): RunningTotals {
    let running = RunningTotals.empty;
    for (const shot of shots) running = running.add(shot);
    return running;
  }

  /** A marked shot is kept but never counted: it changes nothing here. */
  add(shot: Shot): RunningTotals {
    if (shot.mark !== undefined) return this;
    return new RunningTotals(
      this.count + 1,
      this.tenthSum + scoreTenths(shot.score),
      this.integerSum + Math.floor(shot.score),
      this.innerTens + (shot.innerTen ? 1 : 0),
      this.xSum + shot.x,
      this.ySum + shot.y,
    );
  }

  get totals(): SeriesTotals {
    if (this.count === 0) return emptyTotals;
    return {
      decimalTotal: this.tenthSum / 10,
      integerTotal: this.integerSum,
      innerTenCount: this.innerTens,
      direction: directionOf(this.xSum / this.count, this.ySum / this.count),
    };
  }
}

/** Totals of a list of shots in one pass. */
export function totalsOf(shots: Iterable<Shot>): SeriesTotals {
  return RunningTotals.of(shots).totals;
}

/** A decimal score as its whole number of tenths. */
function scoreTenths(score: number): number {
  return Math.round(score * 10);
}
