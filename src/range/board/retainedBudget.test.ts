import { describe, expect, it } from "vitest";
import { RetainedBudget } from "./retainedBudget.js";

type Step = readonly [client: string | undefined, topic: string, bytes: number, answer: string | undefined];

describe("the retained budget", () => {
  it.each<[string, readonly Step[]]>([
    [
      "one client past its own topics",
      [
        ["a", "t/1", 10, undefined],
        ["a", "t/2", 10, undefined],
        ["a", "t/3", 10, "clientFull"],
        // Its own topic again: a replacement, not one more.
        ["a", "t/2", 20, undefined],
        // Cleared, it has room again.
        ["a", "t/1", 0, undefined],
        ["a", "t/3", 10, undefined],
      ],
    ],
    [
      "all clients past the topics of the broker",
      [
        ["a", "t/1", 1, undefined],
        ["b", "t/2", 1, undefined],
        ["c", "t/3", 1, undefined],
        ["d", "t/4", 1, "brokerFull"],
        // Taking over a topic another client set adds none.
        ["d", "t/3", 1, undefined],
      ],
    ],
    [
      "all clients past the bytes of the broker",
      [
        ["a", "t/1", 60, undefined],
        ["b", "t/2", 41, "brokerFull"],
        ["b", "t/2", 40, undefined],
        // A replacement counts only what it adds.
        ["a", "t/1", 61, "brokerFull"],
        ["a", "t/1", 50, undefined],
        ["c", "t/3", 10, undefined],
      ],
    ],
    ["clearing a topic nobody holds", [["a", "t/1", 0, undefined]]],
    [
      "the wills of clients already gone, past any one client's topics",
      [
        ["a", "s/a", 1, undefined],
        ["b", "s/b", 1, undefined],
        ["c", "s/c", 1, undefined],
        [undefined, "s/a", 1, undefined],
        [undefined, "s/b", 1, undefined],
        [undefined, "s/c", 1, undefined],
        // Still the lane's own: it comes back and writes it again.
        ["a", "s/a", 1, undefined],
      ],
    ],
  ])("%s", (_name, steps) => {
    const budget = new RetainedBudget({ perClient: 2, topics: 3, bytes: 100 });
    expect(steps.map(([client, topic, bytes]) => budget.take(client, topic, bytes))).toEqual(
      steps.map((step) => step[3]),
    );
  });
});
