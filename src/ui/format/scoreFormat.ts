// The number formats of scores and totals.

/** One digit after the point, always printed: 10.0, 9.7. */
export function formatDecimal(value: number): string {
  return value.toFixed(1);
}

/** An integer total as the whole number it is. */
export function formatIntegerTotal(value: number): string {
  return String(Math.trunc(value));
}

/** A shot's whole-ring score: rounded down, so 10.9 gives 10. */
export function formatIntegerScore(score: number): string {
  return String(Math.floor(score));
}

/** A score in a shot row: its shortest exact decimal form with at least one digit after the point (9.0, 10.4). */
export function formatShotRowScore(score: number): string {
  const text = String(score);
  return Number.isInteger(score) ? `${text}.0` : text;
}
