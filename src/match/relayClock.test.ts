/*
 * Checks the relay clock by replaying timed commands from the waiting state and reading phase and
 * time left at a later moment. Time is passed in as plain milliseconds, so nothing here waits or
 * needs a fake timer.
 */
import { describe, expect, it } from "vitest";
import { commanded, expired, leftAt, type RangeCommand, type RelayClock, WAITING } from "./relayClock.js";

/**
 * Seconds, while the clock counts milliseconds: 900,000 for preparation and 4,500,000 for the
 * match.
 */
const seconds = (phase: "preparation" | "match") => (phase === "preparation" ? 900 : 4500);

/**
 * Steps must be in time order, because each command first applies whatever has run out by its own
 * moment.
 */
function run(steps: [number, RangeCommand][]): RelayClock {
  return steps.reduce((clock, [at, command]) => commanded(clock, command, seconds, at), WAITING);
}

describe("the relay clock", () => {
  // Preparation ends at 900,000 and the match is timed from there, not from the reading: 5,400,000
  // − 960,000 leaves 4,440,000. Resuming at 3,000,000 with 3,500,000 left moves the end to
  // 6,500,000.
  it.each([
    ["preparation runs down", [[0, "preparation"]], 60_000, "preparation", 840_000],
    ["preparation runs into the match", [[0, "preparation"]], 960_000, "match", 4_440_000],
    [
      "the match started early",
      [
        [0, "preparation"],
        [100_000, "match"],
      ],
      200_000,
      "match",
      4_400_000,
    ],
    [
      "a hold stops the time",
      [
        [0, "match"],
        [1_000_000, "hold"],
      ],
      3_000_000,
      "match",
      3_500_000,
    ],
    [
      "a resume runs it on",
      [
        [0, "match"],
        [1_000_000, "hold"],
        [3_000_000, "resume"],
      ],
      3_500_000,
      "match",
      3_000_000,
    ],
    [
      "preparation again during the match changes nothing",
      [
        [0, "match"],
        [100_000, "preparation"],
      ],
      200_000,
      "match",
      4_300_000,
    ],
    [
      "the match started again changes nothing",
      [
        [0, "preparation"],
        [100_000, "match"],
        [1_000_000, "match"],
      ],
      2_000_000,
      "match",
      2_600_000,
    ],
    [
      "an ended relay does not start again",
      [
        [0, "match"],
        [5, "end"],
        [10, "match"],
      ],
      20,
      "ended",
      null,
    ],
    ["the match runs out", [[0, "match"]], 4_500_000, "ended", null],
    ["a hold while waiting does nothing", [[0, "hold"]], 10, "waiting", null],
    [
      "the end",
      [
        [0, "match"],
        [5, "end"],
      ],
      10,
      "ended",
      null,
    ],
  ] as [string, [number, RangeCommand][], number, string, number | null][])(
    "%s",
    (_, steps, now, phase, left) => {
      // `leftAt` never changes the phase, so `expired` has to run first; otherwise a match that
      // has run out would read as "match" with 0 left.
      const clock = expired(run(steps), seconds, now);
      expect([clock.phase, leftAt(clock, now)]).toEqual([phase, left]);
    },
  );

  it("holds across a restart: the held time is a value, not a timer", () => {
    const held = run([
      [0, "match"],
      [1_000_000, "hold"],
    ]);
    const reread: RelayClock = JSON.parse(JSON.stringify(held));
    // The unheld match would have ended at 4,500,000. A held clock has no end time, so the late
    // reading still gives 3,500,000.
    expect(leftAt(expired(reread, seconds, 9_999_999), 9_999_999)).toBe(3_500_000);
  });
});
