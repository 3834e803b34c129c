/*
 * Checks which mark laneAttention puts on a lane's card, with one table row for each situation. A
 * row gives only the fields that matter to it, the lane helper fills in the rest, and the fixed
 * NOW keeps the results independent of the real time.
 */
import { describe, expect, it } from "vitest";
import { type LaneWatch, laneAttention, NO_SHOTS_MS } from "./laneAttention.js";

/**
 * Far enough from zero that a time of 0, meaning never, lies well beyond the limit.
 */
const NOW = 50 * NO_SHOTS_MS;
/**
 * The default lane is online and shot a second ago, so a row gets a mark only through the fields
 * it sets.
 */
const lane = (watch: Partial<LaneWatch>): LaneWatch => ({
  online: true,
  phase: undefined,
  lastShotAt: NOW - 1000,
  matchSeenAt: 0,
  ...watch,
});

describe("the mark on a lane's card", () => {
  // The limit is tested on both sides: exactly NO_SHOTS_MS of quiet gives "noShots", one
  // millisecond less gives null.
  it.each([
    {
      name: "offline, whatever else",
      watch: { online: false, phase: "match" },
      inMatch: true,
      mark: "offline",
    },
    {
      name: "shooting its match",
      watch: { phase: "match", matchSeenAt: NOW - NO_SHOTS_MS * 2 },
      inMatch: true,
      mark: null,
    },
    {
      name: "no shot for ten minutes of its match",
      watch: { phase: "match", lastShotAt: NOW - NO_SHOTS_MS, matchSeenAt: NOW - NO_SHOTS_MS * 2 },
      inMatch: true,
      mark: "noShots",
    },
    {
      name: "its match began under ten minutes ago, its last shot was sighting long before",
      watch: { phase: "match", lastShotAt: NOW - NO_SHOTS_MS * 3, matchSeenAt: NOW - NO_SHOTS_MS + 1 },
      inMatch: true,
      mark: null,
    },
    {
      name: "never a shot, ten minutes into its match",
      watch: { phase: "match", lastShotAt: 0, matchSeenAt: NOW - NO_SHOTS_MS },
      inMatch: true,
      mark: "noShots",
    },
    { name: "finished, quiet since", watch: { phase: "finished", lastShotAt: 0 }, inMatch: true, mark: null },
    {
      name: "in preparation while the range shoots its match",
      watch: { phase: "preparation" },
      inMatch: true,
      mark: "stillSighting",
    },
    { name: "in preparation with the range", watch: { phase: "preparation" }, inMatch: false, mark: null },
    { name: "training beside a match", watch: { phase: "training" }, inMatch: true, mark: null },
    // A lane that says nothing of a course is neither stalled nor late, however quiet.
    {
      name: "no phase, quiet for an hour",
      watch: { lastShotAt: NOW - 6 * NO_SHOTS_MS },
      inMatch: true,
      mark: null,
    },
  ] as const)("$name: $mark", ({ watch, inMatch, mark }) => {
    expect(laneAttention(lane(watch), inMatch, NOW)).toBe(mark);
  });
});
