/**
 * The time left in a phase, as a value: what was left at `since`, and whether it runs down from
 * there. Times are milliseconds on one clock that only moves forward (the host's); nothing here
 * reads a clock itself, so a test, a replay and the range board can all drive it.
 */
export interface CourseClock {
  /** Undefined: the phase is not timed. */
  readonly remainingMs: number | undefined;
  readonly running: boolean;
  /** When `remainingMs` was measured. */
  readonly since: number;
}

export const UNTIMED_CLOCK: CourseClock = Object.freeze({ remainingMs: undefined, running: false, since: 0 });

/** A clock that starts running now with `seconds` left; untimed when there are no seconds. */
export function runningClock(seconds: number | undefined, now: number): CourseClock {
  if (seconds === undefined) return UNTIMED_CLOCK;
  return Object.freeze({ remainingMs: seconds * 1000, running: true, since: now });
}

/** Milliseconds left at `now`, never below zero; undefined for an untimed phase. */
export function remainingAt(clock: CourseClock, now: number): number | undefined {
  if (clock.remainingMs === undefined) return undefined;
  if (!clock.running) return clock.remainingMs;
  return Math.max(0, clock.remainingMs - Math.max(0, now - clock.since));
}

/** When a running clock reaches zero; undefined when it does not run or is not timed. */
export function expiresAt(clock: CourseClock): number | undefined {
  return clock.running && clock.remainingMs !== undefined ? clock.since + clock.remainingMs : undefined;
}

/** The clock stopped at `now`, keeping what is left. */
export function heldClock(clock: CourseClock, now: number): CourseClock {
  if (!clock.running) return clock;
  return Object.freeze({ remainingMs: remainingAt(clock, now), running: false, since: now });
}

/** The clock running again from `now` with what it had left. */
export function resumedClock(clock: CourseClock, now: number): CourseClock {
  if (clock.running || clock.remainingMs === undefined) return clock;
  return Object.freeze({ remainingMs: clock.remainingMs, running: true, since: now });
}

/** The clock set from outside (the range): so much left at `now`, running or held. */
export function setClock(remainingMs: number | undefined, running: boolean, now: number): CourseClock {
  if (remainingMs === undefined) return UNTIMED_CLOCK;
  return Object.freeze({ remainingMs: Math.max(0, Math.round(remainingMs)), running, since: now });
}
