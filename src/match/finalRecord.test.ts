/*
 * Checks how a final's counting, shoot-off and missed shots follow from its windows, and when the
 * open window is full. Tables of cases build two-lane records from partial windows and plain shot
 * lists. The first table turns the result into one line of text per lane and compares those; the
 * second compares a boolean.
 */
import { describe, expect, it } from "vitest";
import { type FinalRecord, type FinalWindow, finalistShotsOf, windowFull } from "./finalRecord.js";

const shot = (score: number, mark: string | null = null) => ({ score, innerTen: false, mark });

/**
 * Baselines are positions in a lane's whole list, so a later window's must count the marked and
 * surplus shots fired before it too. A case that narrows `lanes` must give `baselines` to match,
 * since the two pair by position.
 */
function record(
  windows: Partial<FinalWindow>[],
  laneShots: Record<number, ReturnType<typeof shot>[]>,
): FinalRecord {
  return {
    number: 1,
    formatId: "f",
    courseId: "c",
    finalists: [1, 2].map((lane) => ({ lane, bib: "", name: `L${lane}`, club: "" })),
    phase: "window",
    endsAt: null,
    held: false,
    leftMs: null,
    windows: windows.map((w) => ({
      first: 1,
      last: 1,
      shootOff: false,
      lanes: [1, 2],
      baselines: [0, 0],
      closed: true,
      ...w,
    })),
    laneShots: Object.entries(laneShots).map(([lane, shots]) => ({ lane: Number(lane), shots })),
  };
}

/** "1: 10.1 9.0 | so 10.2 · missed 2": each lane's counting shots, shoot-off shots and missed ones. */
function read(final: FinalRecord): string[] {
  // Joining numbers drops a trailing zero, so 9.0 reads "9", and a lane with no shots keeps the
  // space after its colon.
  return finalistShotsOf(final).map(
    (f) =>
      `${f.id}: ${f.shots.join(" ")}${f.shootOffs.length ? ` | so ${f.shootOffs.map((s) => s.score).join(" ")}` : ""}${f.missed.length ? ` · missed ${f.missed.join(" ")}` : ""}`,
  );
}

// In the surplus case lane 1's baselines are 0 and 2: the first window sees 10.1 and 7.0 but takes
// one, the second starts at 9.9, and 7.0 counts nowhere.
describe("a final's shots, read off its windows", () => {
  it.each([
    [
      "a series, then a single shot",
      record(
        [
          { first: 1, last: 2 },
          { first: 3, last: 3, baselines: [2, 2] },
        ],
        { 1: [shot(10.1), shot(9.0), shot(10.5)], 2: [shot(8.8), shot(9.9), shot(10.0)] },
      ),
      ["1: 10.1 9 10.5", "2: 8.8 9.9 10"],
    ],
    [
      "a shot not fired before the window closed scores 0, and is named",
      record([{ first: 1, last: 2 }], { 1: [shot(10.1)], 2: [shot(8.8), shot(9.9)] }),
      ["1: 10.1 0 · missed 2", "2: 8.8 9.9"],
    ],
    [
      "a window still open waits for the shot",
      record([{ first: 1, last: 2, closed: false }], { 1: [shot(10.1)], 2: [] }),
      ["1: 10.1", "2: "],
    ],
    [
      "a marked shot (a hold, after the lane's time) never counts",
      record([{ first: 1, last: 1 }], { 1: [shot(10.9, "hold"), shot(9.5)], 2: [shot(9.0, "afterTime")] }),
      ["1: 9.5", "2: 0 · missed 1"],
    ],
    [
      "a shot past what the window gives is not the next window's",
      record(
        [
          { first: 1, last: 1 },
          { first: 2, last: 2, baselines: [2, 1] },
        ],
        { 1: [shot(10.1), shot(7.0), shot(9.9)], 2: [shot(8.8), shot(9.1)] },
      ),
      ["1: 10.1 9.9", "2: 8.8 9.1"],
    ],
    [
      "a shoot-off window is only the tied lanes', and its shots only decide the tie",
      record(
        [
          { first: 1, last: 1 },
          { first: 1, last: 1, shootOff: true, lanes: [2], baselines: [1] },
        ],
        { 1: [shot(10.0)], 2: [shot(10.0), shot(10.4)] },
      ),
      ["1: 10", "2: 10 | so 10.4"],
    ],
  ])("%s", (_, final, expected) => {
    expect(read(final)).toEqual(expected);
  });

  // Only the last window is asked about, and a closed one is never full, hence `closed: false`. In
  // the shoot-off case one earlier window shares the tie, so each lane needs two shoot-off shots;
  // lane 2 has one.
  it.each([
    ["not until every lane of it has fired", record([{ closed: false }], { 1: [shot(10)], 2: [] }), false],
    ["once they all have", record([{ closed: false }], { 1: [shot(10)], 2: [shot(9)] }), true],
    [
      "a shoot-off's second shot: not on the first one's",
      record(
        [
          { shootOff: true, lanes: [1, 2], baselines: [0, 0] },
          { shootOff: true, lanes: [1, 2], baselines: [1, 1], closed: false },
        ],
        { 1: [shot(10), shot(9)], 2: [shot(10)] },
      ),
      false,
    ],
  ])("fills a window %s", (_, final, full) => {
    expect(windowFull(final)).toBe(full);
  });
});
