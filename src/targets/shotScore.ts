/** The result of scoring one shot. */
export interface ShotScore {
  /** The hole touches the inner-ten ring. Only ever true together with a ring hit. */
  readonly innerTen: boolean;
  /** Decimal score: a whole number of tenths from 0.0 (a miss) to 10.9. */
  readonly score: number;
}

export const MISS: ShotScore = Object.freeze({ innerTen: false, score: 0 });

/** A shot that scored nothing: outside the scoring rings. */
export function isMiss(score: number): boolean {
  return score === 0;
}
