import type { CompetitionRecord } from "./competitionRecord.js";

// Shared by the board host and its pages: no Node imports. The relay's clock in the board's
// wall-clock milliseconds, so a board that starts again finds it where it was.

export type RelayClock = CompetitionRecord["clock"];
export type RangeCommand = "preparation" | "match" | "hold" | "resume" | "end";

export const WAITING: RelayClock = { phase: "waiting", endsAt: null, held: false, leftMs: null };

/** Milliseconds left at `now`; null when the phase is not timed. */
export function leftAt(clock: RelayClock, now: number): number | null {
  if (clock.held) return clock.leftMs;
  return clock.endsAt === null ? null : Math.max(0, clock.endsAt - now);
}

/** The phase's time in seconds for the relay's courses: the longest of them, or null when none is timed. */
export type PhaseSeconds = (phase: "preparation" | "match") => number | null;

function running(phase: RelayClock["phase"], seconds: number | null, now: number): RelayClock {
  return { phase, endsAt: seconds === null ? null : now + seconds * 1000, held: false, leftMs: null };
}

/**
 * The clock after a range officer's command at `now`. A hold keeps what is left and stops it; a
 * resume runs it on from there; a command that makes no sense in the phase changes nothing.
 */
export function commanded(
  clock: RelayClock,
  command: RangeCommand,
  seconds: PhaseSeconds,
  now: number,
): RelayClock {
  const current = expired(clock, seconds, now);
  switch (command) {
    // Once the match runs there is no going back to preparation nor starting it afresh: either
    // would turn the shots after it into sighters or give the relay its whole time again.
    case "preparation":
      return current.phase === "waiting" ? running("preparation", seconds("preparation"), now) : current;
    case "match":
      return current.phase === "waiting" || current.phase === "preparation"
        ? running("match", seconds("match"), now)
        : current;
    case "hold":
      if (current.held || current.phase === "waiting" || current.phase === "ended") return current;
      return { ...current, held: true, endsAt: null, leftMs: leftAt(current, now) };
    case "resume":
      if (!current.held) return current;
      return {
        ...current,
        held: false,
        endsAt: current.leftMs === null ? null : now + current.leftMs,
        leftMs: null,
      };
    case "end":
      return { phase: "ended", endsAt: null, held: false, leftMs: null };
  }
}

/** The clock with the time up applied: preparation runs into the match, the match into its end. */
export function expired(clock: RelayClock, seconds: PhaseSeconds, now: number): RelayClock {
  let current = clock;
  while (!current.held && current.endsAt !== null && current.endsAt <= now) {
    current =
      current.phase === "preparation"
        ? running("match", seconds("match"), current.endsAt)
        : { phase: "ended", endsAt: null, held: false, leftMs: null };
  }
  return current;
}
