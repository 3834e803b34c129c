/*
 * Runs a session service on a course against a clock moved by hand and checks the outcome of whole
 * scripts of steps. A table row gives a course, its steps and the expected result; one loop plays
 * the steps through the service, then reads the session and the course run into an object of the
 * same shape. Firing takes time too, one second a shot, so a time limit can be reached by shooting
 * as well as by waiting. Each row gets its own service, clock and store, so nothing carries over.
 */
import { describe, expect, it } from "vitest";
import { type Course, TRAINING_COURSE } from "../courses/course.js";
import { RangeClockError } from "../courses/courseErrors.js";
import { testCourse, testStages } from "../courses/testing/testCourse.js";
import { TargetCatalogue } from "../targets/targetCatalogue.js";
import { testFace } from "../targets/testing/testFace.js";
import { type SessionTimers, ShootingSessionService } from "./shootingSessionService.js";

/**
 * Five shots per series here, while the 60-shot course on this face expects series of 10: the
 * course's series size wins over the face's.
 */
const face = testFace({ uuid: "test-face", defaultShotsPerSerie: 5 });
const other = testFace({ uuid: "other-face" });
/**
 * The other face comes first, so falling back to the first face instead of the course's own would
 * fail the face check below.
 */
const catalogue = new TargetCatalogue([other, face]);

/** A clock the test moves by hand, with the timers that fall due as it moves. */
function handClock() {
  let now = 1_000_000;
  const pending = new Set<{ due: number; callback: () => void }>();
  const timers: SessionTimers = {
    set: (callback, delayMs) => {
      const timer = { due: now + delayMs, callback };
      pending.add(timer);
      return timer;
    },
    clear: (handle) => pending.delete(handle as never),
  };
  return {
    timers,
    clock: () => now,
    /** Moves on by `seconds`, firing each timer that falls due on the way, in order. */
    pass(seconds: number) {
      const until = now + seconds * 1000;
      for (;;) {
        // Sorted anew each round, because a callback may set or clear timers; one set on the way
        // still fires if it falls due by the end of the wait.
        const next = [...pending].sort((a, b) => a.due - b.due)[0];
        if (!next || next.due > until) break;
        // Without the removal the next round would pick the same timer again, without end.
        pending.delete(next);
        // The callback runs with the clock at its own due time, not at the end of the wait: a
        // timer due after 900 s in a wait of 1000 s sees 900 s gone. The max keeps an overdue
        // timer from turning the clock back.
        now = Math.max(now, next.due);
        next.callback();
      }
      now = until;
    },
  };
}

async function serviceOn(course: Course) {
  const time = handClock();
  const values = new Map<string, string>();
  const store = {
    getString: (key: string) => values.get(key),
    setString: async (key: string, value: string) => void values.set(key, value),
  };
  const service = new ShootingSessionService(store, catalogue, { clock: time.clock, timers: time.timers });
  await service.selectCourse(course);
  return { service, time };
}

/**
 * One step: fire `count` shots a second apart, start the match, let time pass, hold or resume the
 * clock from the lane, or hold or resume it as the range board does.
 */
type Step =
  | readonly ["shots", number, number?]
  | readonly ["startMatch"]
  | readonly ["hold"]
  | readonly ["resume"]
  | readonly ["wait", number]
  | readonly ["range", "hold" | "resume"];

describe("a session on a course", () => {
  // In the preparation row two shots take 2 s and the wait 900 s, so the preparation time runs out
  // during the wait.
  const sixty = testCourse({ preparationSeconds: 900, matchSeconds: 4500 });
  // In the late-shots row six shots take 6 s and the wait 20 s more, so the last three fall at 26
  // s and later, past the 20 s. They join the series, which makes 9, but not the total of 6 * 9.9.
  const tenIn20s = testCourse({ shots: 10, seriesShots: 10, matchSeconds: 20 });

  it.each<{ name: string; course: Course; steps: readonly Step[]; expected: object }>([
    {
      name: "sighting then 62 match shots on a 60-shot course: 60 counted in 6 series of 10, 2 extra",
      course: sixty,
      steps: [["shots", 3], ["startMatch"], ["shots", 62, 9.5]],
      expected: {
        series: [
          ["sighting", 3],
          [1, 10],
          [2, 10],
          [3, 10],
          [4, 10],
          [5, 10],
          [6, 12],
        ],
        marks: { extra: 2 },
        total: 60 * 9.5,
        phase: "finished",
        counts: [60, 2, 0],
      },
    },
    {
      name: "a match shot ends sighting: a second start changes nothing, the next shot counts",
      course: sixty,
      steps: [["shots", 2], ["startMatch"], ["shots", 1], ["startMatch"], ["shots", 1]],
      expected: {
        series: [
          ["sighting", 2],
          [1, 2],
        ],
        marks: {},
        total: 2 * 10.4,
        phase: "match",
        counts: [2, 0, 0],
      },
    },
    {
      name: "the preparation time running out starts the match by itself",
      course: sixty,
      steps: [
        ["shots", 2],
        ["wait", 900],
        ["shots", 3],
      ],
      expected: {
        series: [
          ["sighting", 2],
          [1, 3],
        ],
        marks: {},
        total: 3 * 10.4,
        phase: "match",
        counts: [3, 0, 0],
      },
    },
    {
      name: "a custom 10-shot, 20-second course fired past its time: the late shots after time",
      course: tenIn20s,
      steps: [["startMatch"], ["shots", 6, 9.9], ["wait", 20], ["shots", 3]],
      expected: {
        series: [
          ["sighting", 0],
          [1, 9],
        ],
        marks: { afterTime: 3 },
        total: 6 * 9.9,
        phase: "finished",
        counts: [6, 0, 3],
      },
    },
    {
      name: "three positions: sighting again in a series of its own between stages, the series numbered on",
      course: testCourse({
        shots: 4,
        seriesShots: 2,
        stages: testStages(["kneeling", "prone"], 2),
      }),
      steps: [["shots", 1], ["startMatch"], ["shots", 2], ["shots", 2], ["startMatch"], ["shots", 2]],
      expected: {
        series: [
          ["sighting", 1],
          [1, 2],
          ["sighting", 2],
          [2, 2],
        ],
        marks: {},
        total: 4 * 10.4,
        phase: "finished",
        counts: [4, 0, 0],
      },
    },
    {
      name: "a lane's hold on a course only the range holds is refused: the shots meanwhile count",
      course: sixty,
      steps: [["startMatch"], ["shots", 1], ["hold"], ["shots", 2]],
      expected: {
        series: [
          ["sighting", 0],
          [1, 3],
        ],
        marks: {},
        total: 3 * 10.4,
        phase: "match",
        counts: [3, 0, 0],
        refused: 1,
      },
    },
    {
      name: "the range holds it: shots meanwhile marked hold, the lane cannot resume it, the range does",
      course: sixty,
      steps: [
        ["startMatch"],
        ["shots", 1],
        ["range", "hold"],
        ["shots", 1],
        ["resume"],
        ["shots", 1],
        ["range", "resume"],
        ["shots", 1],
      ],
      expected: {
        series: [
          ["sighting", 0],
          [1, 4],
        ],
        marks: { hold: 2 },
        total: 2 * 10.4,
        phase: "match",
        counts: [2, 0, 2],
        refused: 1,
      },
    },
    {
      name: "a user's own course: the lane holds and resumes it, the shots meanwhile marked hold",
      course: testCourse({ shots: 10, seriesShots: 10, matchSeconds: 600, laneHold: true }),
      steps: [["startMatch"], ["shots", 1], ["hold"], ["wait", 120], ["shots", 1], ["resume"], ["shots", 1]],
      expected: {
        series: [
          ["sighting", 0],
          [1, 3],
        ],
        marks: { hold: 1 },
        total: 2 * 10.4,
        phase: "match",
        counts: [2, 0, 1],
      },
    },
    {
      name: "series timed on a course only the range holds: the lane still starts the next series",
      course: testCourse({ shots: 4, seriesShots: 2, matchSeconds: 40, seriesSeconds: 20 }),
      steps: [["startMatch"], ["shots", 2], ["shots", 1], ["resume"], ["shots", 2]],
      expected: {
        series: [
          ["sighting", 0],
          [1, 3],
          [2, 2],
        ],
        marks: { afterTime: 1 },
        total: 4 * 10.4,
        phase: "finished",
        counts: [4, 0, 1],
      },
    },
    {
      name: "Training: series of the lane's face, no count, no marks, however many shots",
      course: TRAINING_COURSE,
      steps: [["shots", 1], ["startMatch"], ["shots", 12]],
      expected: {
        series: [
          ["sighting", 1],
          [1, 10],
          [2, 2],
        ],
        marks: {},
        total: 12 * 10.4,
        phase: "training",
        counts: [0, 0, 0],
      },
    },
  ])("$name", async ({ course, steps, expected }) => {
    const { service, time } = await serviceOn(course);
    let refused = 0;
    // A request from the lane may be refused, but only with a RangeClockError. The refusal is
    // counted and the script goes on, so the shots that follow show whether the clock was left as
    // it was.
    const fromLane = (request: () => void) => {
      try {
        request();
      } catch (error) {
        expect(error).toBeInstanceOf(RangeClockError);
        refused++;
      }
    };
    const now = time.clock;
    for (const step of steps) {
      if (step[0] === "startMatch") service.startMatch();
      else if (step[0] === "hold") fromLane(() => service.holdClock());
      else if (step[0] === "resume") fromLane(() => service.resumeClock());
      else if (step[0] === "range") {
        const held = step[1] === "hold";
        // The range board sets the whole clock state: the time left is passed back as it stands,
        // and running is the opposite of held.
        service.setCourseClock("match", service.run.remaining(now()), !held, held);
      } else if (step[0] === "wait") time.pass(step[1]);
      else
        for (let i = 0; i < step[1]; i++) {
          // Distances from the centre in mm: 4.7 scores 10.4, 8.0001 lies just outside ring 10 and
          // scores 9.9, and 12 scores 9.5.
          service.addShot(
            step[2] === 9.9
              ? { x: 0, y: 8.0001, tag: i }
              : step[2] === 9.5
                ? { x: 0, y: 12, tag: i }
                : { x: 4.7, y: 0, tag: i },
          );
          // Time moves after the shot, so the first shot of a step falls at the moment the step
          // before it ended.
          time.pass(1);
        }
    }
    const session = service.session!;
    const marks: Record<string, number> = {};
    for (const shot of session.shots) if (shot.mark) marks[shot.mark] = (marks[shot.mark] ?? 0) + 1;
    const run = service.run;
    // The last count takes in shots marked hold as well as afterTime: the range row has hold: 2
    // and counts [2, 0, 2]. A row that does not mention refused expects 0. The total comes last to
    // replace the row's plain product, which carries float noise: 3 * 10.4 is 31.200000000000003,
    // the session's sum 31.2.
    expect({
      series: session.series.toArray().map((s) => [s.isMatch ? s.number : "sighting", s.shots.size]),
      marks,
      total: session.matchTotal?.totals?.decimalTotal ?? session.totals?.decimalTotal,
      phase: run.phase,
      counts: [run.matchShots, run.extraShots, run.afterTimeShots],
      refused,
    }).toEqual({ refused: 0, ...expected, total: expect.closeTo((expected as { total: number }).total, 6) });
  });

  // 100 s and one shot go by before the restart, so the full 900 000 ms can only come from a clock
  // started again. A face other than the course's own ends the course and puts the lane back on
  // Training.
  it("starts a course on its own face, and a Restart on that face starts the course again", async () => {
    const { service, time } = await serviceOn(sixty);
    expect(service.session!.targetFace).toBe(face);
    time.pass(100);
    service.addShot({ x: 0, y: 0, tag: 1 });
    await service.selectTargetFace(face);
    expect(service.run.course).toBe(sixty);
    expect(service.run.remaining(time.clock())).toBe(900_000);
    await service.selectTargetFace(other);
    expect(service.run.course).toBe(TRAINING_COURSE);
  });
});
