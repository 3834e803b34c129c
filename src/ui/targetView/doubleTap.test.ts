/*
 * Replays short lists of pointer events through a fresh `DoubleTap` and compares what each release
 * answers. `run` sends every "down" to `press` and every "up" to `release`, so an expected array
 * holds one boolean per "up" step, in order. `later` and `by` derive new step lists from
 * `twoTaps`.
 */
import { describe, expect, it } from "vitest";
import { DoubleTap } from "./doubleTap.js";

type Step = readonly [event: "down" | "up", time: number, x: number, y: number, pointer?: string];

/** Two taps of a finger in one place, 150 ms apart. */
const twoTaps: Step[] = [
  ["down", 0, 10, 10],
  ["up", 50, 10, 10],
  ["down", 150, 12, 11],
  ["up", 200, 12, 11],
];

describe("double tap", () => {
  // The time limit applies to a press and its release, and again from one tap's release to the
  // next. In "too far apart in time" each press is short, but the releases at 50 and 360 are 310
  // ms apart, over the 300 ms limit.
  it.each<[string, Step[], boolean[]]>([
    ["two quick taps in one place", twoTaps, [false, true]],
    [
      "three quick taps: the third starts again",
      [...twoTaps, ["down", 250, 10, 10], ["up", 280, 10, 10]],
      [false, true, false],
    ],
    [
      "a press held too long is no tap",
      [["down", 0, 10, 10], ["up", 400, 10, 10], ...twoTaps.map(later(500))],
      [false, false, true],
    ],
    [
      "a press that moved is no tap",
      [
        ["down", 0, 10, 10],
        ["up", 50, 60, 10],
        ["down", 100, 60, 10],
        ["up", 150, 60, 10],
      ],
      [false, false],
    ],
    [
      "taps too far apart in time",
      [
        ["down", 0, 10, 10],
        ["up", 50, 10, 10],
        ["down", 300, 10, 10],
        ["up", 360, 10, 10],
      ],
      [false, false],
    ],
    [
      "taps too far apart in place",
      [
        ["down", 0, 10, 10],
        ["up", 50, 10, 10],
        ["down", 100, 10, 40],
        ["up", 150, 10, 40],
      ],
      [false, false],
    ],
    ["a mouse is left to the browser's double click", twoTaps.map(by("mouse")), [false, false]],
    ["a pen taps like a finger", twoTaps.map(by("pen")), [false, true]],
  ])("%s", (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it("ignores a second finger's press: it starts no tap", () => {
    const taps = new DoubleTap();
    taps.press({ time: 0, x: 10, y: 10 }, true);
    taps.release({ time: 40, x: 10, y: 10 }, "touch");
    // The tap released at 40 is still remembered and the release at 140 is near enough, so only
    // the `false` here, which clears the pending press, prevents a double tap.
    taps.press({ time: 100, x: 10, y: 10 }, false);
    expect(taps.release({ time: 140, x: 10, y: 10 }, "touch")).toBe(false);
  });
});

function run(steps: readonly Step[]): boolean[] {
  const taps = new DoubleTap();
  const results: boolean[] = [];
  for (const [event, time, x, y, pointer = "touch"] of steps) {
    if (event === "down") taps.press({ time, x, y }, true);
    else results.push(taps.release({ time, x, y }, pointer));
  }
  return results;
}

/**
 * An absent pointer stays undefined through the copy, so the "touch" default in `run` still
 * applies.
 */
function later(ms: number) {
  return ([event, time, x, y, pointer]: Step): Step => [event, time + ms, x, y, pointer];
}

function by(pointer: string) {
  return ([event, time, x, y]: Step): Step => [event, time, x, y, pointer];
}
