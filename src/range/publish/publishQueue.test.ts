/*
 * Plays short scripts of queue operations against a fresh PublishQueue and compares what came out,
 * what was left and how many shots were dropped. Strings stand for states and numbers for shots,
 * so the order can be read straight from the results.
 */
import { describe, expect, it } from "vitest";
import { PublishQueue } from "./publishQueue.js";

type Step = ["state", string] | ["shot", number] | ["take"] | ["giveBack"];

/**
 * Entries taken by the script and entries left at its end are listed apart, which shows where a
 * returned one went.
 */
function run(limit: number, steps: readonly Step[]) {
  const queue = new PublishQueue<string, number>(limit);
  const taken: unknown[] = [];
  // Holds the latest entry taken, for giveBack to return; before a successful take, giveBack does
  // nothing.
  let last: ReturnType<typeof queue.take>;
  for (const step of steps) {
    if (step[0] === "state") queue.setState(step[1]);
    else if (step[0] === "shot") queue.addShot(step[1]);
    else if (step[0] === "take") {
      last = queue.take();
      // An empty queue is recorded as undefined, so a take that found nothing still shows.
      taken.push(last && (last.kind === "shot" ? last.shot : last.state));
    } else if (last) queue.giveBack(last);
  }
  const rest: unknown[] = [];
  // Emptying the queue shows its sending order: states a and b set around shots 1 and 2 come out
  // as 1, 2, b.
  for (let next = queue.take(); next; next = queue.take())
    rest.push(next.kind === "shot" ? next.shot : next.state);
  return { taken, rest, dropped: queue.dropped };
}

describe("the publish queue", () => {
  // With a limit of 2, shots 3 and 4 push out 1 and 2, so dropped is 2. When state b is set while
  // a is out, returning a leaves b in place.
  it.each<[string, number, Step[], { taken: unknown[]; rest: unknown[]; dropped: number }]>([
    [
      "sends shots in order, then the newest state",
      10,
      [
        ["state", "a"],
        ["shot", 1],
        ["shot", 2],
        ["state", "b"],
      ],
      { taken: [], rest: [1, 2, "b"], dropped: 0 },
    ],
    [
      "keeps only the newest of many states",
      10,
      [
        ["state", "a"],
        ["state", "b"],
        ["state", "c"],
      ],
      { taken: [], rest: ["c"], dropped: 0 },
    ],
    [
      "drops the oldest shots past its limit and counts them",
      2,
      [
        ["shot", 1],
        ["shot", 2],
        ["shot", 3],
        ["shot", 4],
      ],
      { taken: [], rest: [3, 4], dropped: 2 },
    ],
    [
      "takes back a state that did not reach the broker",
      10,
      [["state", "a"], ["take"], ["giveBack"]],
      { taken: ["a"], rest: ["a"], dropped: 0 },
    ],
    [
      "never puts an older state over a newer one",
      10,
      [["state", "a"], ["take"], ["state", "b"], ["giveBack"]],
      { taken: ["a"], rest: ["b"], dropped: 0 },
    ],
    [
      "takes back a shot at the head of the line",
      10,
      [["shot", 1], ["shot", 2], ["take"], ["giveBack"]],
      { taken: [1], rest: [1, 2], dropped: 0 },
    ],
    ["is empty with nothing owed", 10, [["take"]], { taken: [undefined], rest: [], dropped: 0 }],
  ])("%s", (_name, limit, steps, expected) => {
    expect(run(limit, steps)).toEqual(expected);
  });
});
