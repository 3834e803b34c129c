/*
 * Checks that topics are built and read back by the same layout, and which names may stand as one
 * level of it.
 */
import { describe, expect, it } from "vitest";
import { isTopicName, laneTopic, parseLaneTopic, rangeFilter } from "./laneTopics.js";

describe("lane topics", () => {
  it("names a lane's topics and the range's filter", () => {
    expect(laneTopic("club", "a1b2", "state")).toBe("vorna/club/lanes/a1b2/state");
    expect(laneTopic("club", "a1b2", "shots")).toBe("vorna/club/lanes/a1b2/shots");
    expect(rangeFilter("club")).toBe("vorna/club/lanes/+/#");
  });

  // Each refused row breaks one rule: another range, a sixth level, an unknown kind, an empty lane
  // id or a wrong fixed level.
  it.each([
    ["vorna/club/lanes/a1b2/state", { laneId: "a1b2", kind: "state" }],
    ["vorna/club/lanes/a1b2/status", { laneId: "a1b2", kind: "status" }],
    ["vorna/club/lanes/a1b2/shots", { laneId: "a1b2", kind: "shots" }],
    ["vorna/other/lanes/a1b2/state", undefined],
    ["vorna/club/lanes/a1b2/state/extra", undefined],
    ["vorna/club/lanes/a1b2/unknown", undefined],
    ["vorna/club/lanes//state", undefined],
    ["vorna/club/pits/a1b2/state", undefined],
  ])("reads %s", (topic, expected) => {
    expect(parseLaneTopic("club", topic)).toEqual(expected);
  });

  // A name has one leading character and up to 63 more, so 65 is the first length refused.
  it.each([
    ["default", true],
    ["club-2_north.a", true],
    ["", false],
    ["a/b", false],
    ["+", false],
    ["#", false],
    ["$SYS", false],
    ["x".repeat(65), false],
  ])("takes %j as a topic name: %s", (name, ok) => {
    expect(isTopicName(name)).toBe(ok);
  });
});
