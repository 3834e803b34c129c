/*
 * Runs `rankingShots` over minimal cards, one for each way its text is chosen: a course's match
 * shots over its count, the session's own shot count, or 0 without a state.
 */
import { describe, expect, it } from "vitest";
import type { LaneCard } from "./messages.js";
import { rankingShots } from "./rangeCards.js";

/**
 * The double cast admits a state holding only the fields `rankingShots` reads.
 */
const card = (state: Record<string, unknown> | null): LaneCard =>
  ({ laneId: "a", state }) as unknown as LaneCard;

describe("the ranking's shot count", () => {
  it.each<[string, LaneCard, string]>([
    [
      "a course counts its match shots only, not sighting or extra shots",
      card({ shots: 64, course: { matchShots: 60, shots: 60 } }),
      "60/60",
    ],
    ["a course still in its match", card({ shots: 40, course: { matchShots: 34, shots: 60 } }), "34/60"],
    ["Training counts every shot", card({ shots: 12, course: null }), "12"],
    ["a lane with no state yet", card(null), "0"],
  ])("%s", (_, lane, shown) => {
    expect(rankingShots(lane)).toBe(shown);
  });
});
