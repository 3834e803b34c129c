/*
 * Checks how a course run sorts shots into kinds and keeps its phase, clock and counts. Table
 * scenarios go through `shoot`, which feeds each step to the run and collects one label per shot;
 * `tally` sums the labels, and the sums are compared with the run's own counters. Steps must be in
 * time order, because a run cannot return to before an expiry it has applied. Steps are written in
 * seconds, while the tests after the table mostly call the run directly, in milliseconds.
 */
import { describe, expect, it } from "vitest";
import { type Course, TRAINING_COURSE } from "./course.js";
import { CourseRun, type ShotKind } from "./courseRun.js";
import { testCourse as course, testStages } from "./testing/testCourse.js";

/**
 * Preparation runs out at 900 s, and a match that starts by itself then runs until 5400 s.
 */
const sixty = course({ preparationSeconds: 900, matchSeconds: 4500 });
/**
 * Preparation has no time limit here, so cases start the 20 seconds themselves with a startMatch
 * step at 0.
 */
const tenIn20s = course({ shots: 10, matchSeconds: 20 });
/**
 * Two stages of two shots, matching the four of the course. The second allows sighting before it,
 * so the second counted shot puts the run back into sighting.
 */
const positions = course({
  shots: 4,
  seriesShots: 2,
  matchSeconds: 600,
  stages: testStages(["kneeling", "prone"], 2),
});
/**
 * Two series of 300 s each. The match clock takes the series time in preference to the 600 s of
 * the whole match.
 */
const bySeries = course({
  shots: 10,
  seriesShots: 5,
  preparationSeconds: 60,
  matchSeconds: 600,
  seriesSeconds: 300,
});

/** One step: a shot, or an event, at a time in seconds from the start. */
type Step = readonly [at: number, what: "shot" | "startMatch" | "hold" | "resume"];

/**
 * Each event returns a new run, so the result has to replace `run` or the step is lost.
 */
function shoot(start: Course, steps: readonly Step[]) {
  let run = CourseRun.start(start, 0);
  const kinds: string[] = [];
  for (const [at, what] of steps) {
    const ms = at * 1000;
    // The other step names are the run's own method names, so such a step is called by name with
    // its time.
    if (what === "shot") {
      const next = run.withShot(ms);
      run = next.run;
      kinds.push(label(next.shot));
    } else run = run[what](ms);
  }
  return { run, kinds };
}

/**
 * A match shot without a mark was counted, so a null mark becomes "counted"; a mark such as
 * "extra" is its own label.
 */
const label = (shot: ShotKind): string => (shot.kind === "match" ? (shot.mark ?? "counted") : shot.kind);
/**
 * times(4, 5, 4) gives shots at 5, 9, 13 and 17 s.
 */
const times = (count: number, from: number, step = 1): Step[] =>
  Array.from({ length: count }, (_, i) => [from + i * step, "shot"] as const);
/**
 * A kind that never occurred gets no key, so the comparison also fails on a kind the case did not
 * expect.
 */
function tally(kinds: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const kind of kinds) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

describe("a course run", () => {
  // In the hold case, stopping at 6 s leaves 14 s, so after the resume at 40 s the clock lasts
  // until 54 s and the shot at 50 s counts. In the series case that runs out, the first series
  // ends at 300 s and the next waits with a held clock: the shot at 301 s is after time, the one
  // at 401 s counts. With positions, shots at 40 and 41 s complete the four and the one at 42 s is
  // extra.
  it.each([
    {
      name: "sighting, then 62 match shots on a 60-shot course: 60 counted, 2 extra, finished",
      course: sixty,
      steps: [...times(3, 10), [100, "startMatch"], ...times(62, 200, 10)] as Step[],
      tally: { sighting: 3, counted: 60, extra: 2 },
      phase: "finished",
    },
    {
      name: "the match starts by itself when the preparation time is up: later shots count",
      course: sixty,
      steps: [...times(2, 10), ...times(5, 901)] as Step[],
      tally: { sighting: 2, counted: 5 },
      phase: "match",
    },
    {
      name: "a 10-shot, 20-second course fired past its time: the late shots after time",
      course: tenIn20s,
      steps: [[0, "startMatch"], ...times(4, 5, 4), ...times(3, 21)] as Step[],
      tally: { counted: 4, afterTime: 3 },
      phase: "finished",
    },
    {
      name: "a range hold on a timed course: shots while held are marked hold, and the time left waits",
      course: tenIn20s,
      steps: [
        [0, "startMatch"],
        [5, "shot"],
        [6, "hold"],
        [30, "shot"],
        [40, "resume"],
        [50, "shot"],
      ] as Step[],
      tally: { counted: 2, hold: 1 },
      phase: "match",
    },
    {
      name: "series with their own time: the clock holds after each series until the next is started",
      course: bySeries,
      steps: [[0, "startMatch"], ...times(5, 10), [20, "shot"], [30, "resume"], ...times(5, 40)] as Step[],
      tally: { counted: 10, afterTime: 1 },
      phase: "finished",
    },
    {
      name: "a series whose time ran out: shots until the next series starts are after time",
      course: bySeries,
      steps: [[0, "startMatch"], ...times(2, 10), [301, "shot"], [400, "resume"], [401, "shot"]] as Step[],
      tally: { counted: 3, afterTime: 1 },
      phase: "match",
    },
    {
      name: "a change of position that allows sighting: sighting again until Start match, then the next stage counts",
      course: positions,
      steps: [
        [0, "startMatch"],
        ...times(2, 10),
        ...times(3, 20),
        [30, "startMatch"],
        ...times(3, 40),
      ] as Step[],
      tally: { counted: 4, sighting: 3, extra: 1 },
      phase: "finished",
    },
    {
      name: "Training: no count, no clock, every shot is the session's",
      course: TRAINING_COURSE,
      steps: times(70, 0, 100),
      tally: { training: 70 },
      phase: "training",
    },
  ])("$name", ({ course: shot, steps, tally: expected, phase }) => {
    const { run, kinds } = shoot(shot, steps);
    expect(tally(kinds)).toEqual(expected);
    expect(run.phase).toBe(phase);
    // A kind left out of the expected tally means its counter must still be zero.
    expect(run.matchShots).toBe(expected.counted ?? 0);
    expect(run.extraShots).toBe(expected.extra ?? 0);
    // A shot in a hold counts with those after time.
    expect(run.afterTimeShots).toBe((expected.afterTime ?? 0) + (expected.hold ?? 0));
  });

  it("after the first match shot it cannot go back to sighting", () => {
    const { run } = shoot(sixty, [
      [10, "shot"],
      [20, "startMatch"],
      [30, "shot"],
    ]);
    // Start match changes the phase only from preparation, and otherwise just ends sighting
    // between stages, so a match under way stays as it is.
    expect(run.startMatch(40).phase).toBe("match");
    expect(run.kindAt(50)).toEqual({ kind: "match", mark: null });
  });

  it("keeps time on its own clock: the match starts at the instant preparation ran out, not when it was looked at", () => {
    // One call applies every expiry that is due: by 2,000,000 ms only the end of preparation, by
    // 10,000,000 ms the end of the match as well.
    const run = CourseRun.start(sixty, 0).advance(2_000_000);
    expect(run.phase).toBe("match");
    // 1,100,000 ms of the match are used, leaving 3,400,000. Starting the match at the moment of
    // the call would leave the full 4,500,000.
    expect(run.remaining(2_000_000)).toBe(4_500_000 - (2_000_000 - 900_000));
    // Long after both phases, the clock stops at zero and the run is finished.
    expect(CourseRun.start(sixty, 0).advance(10_000_000).state).toMatchObject({
      phase: "finished",
      clock: { remainingMs: 0, running: false },
    });
  });

  it("takes the phase and the time the range sets, running or held", () => {
    const set = CourseRun.start(sixty, 0).set("match", 120_000, false, 1000);
    // The clock was set without running, so the time left is the same whenever it is asked for.
    expect(set.remaining(500_000)).toBe(120_000);
    expect(set.resume(600_000).remaining(630_000)).toBe(90_000);
    // Training ignores a phase set from outside and returns the same run.
    expect(CourseRun.start(TRAINING_COURSE, 0).set("match", 1000, true, 0).phase).toBe("training");
  });

  it('marks a shot in a range hold "hold", apart from one between series, and counts again once resumed', () => {
    // The last argument marks a hold by the range; the clock is stopped either way.
    const held = CourseRun.start(sixty, 0).set("match", 120_000, false, 1000, true);
    const { run, shot } = held.withShot(2000);
    expect([shot, run.matchShots, run.afterTimeShots]).toEqual([{ kind: "match", mark: "hold" }, 0, 1]);
    // Leaving out that argument clears the hold, and the running clock lets shots count again.
    expect(run.set("match", 120_000, true, 3000).kindAt(4000)).toEqual({ kind: "match", mark: null });
    // Without the hold flag, the same stopped clock reads as the wait between series.
    expect(CourseRun.start(sixty, 0).set("match", 120_000, false, 1000).kindAt(2000)).toEqual({
      kind: "match",
      mark: "afterTime",
    });
  });
});
