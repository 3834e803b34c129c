/*
 * Checks a final's course against the two 10 m air formats read from the finals asset: when
 * finalists drop out, how ties are shot off and what a missed shot costs. Eight finalists with
 * constant scores are built for a given number of shots, with single shots or shoot-off shots
 * overridden where a case needs a tie or an upset. Standings are computed afresh from those shots
 * on each call, so a test moves the final on by passing longer lists, not by changing a state.
 * Most elimination results are condensed to a short string such as "H8 G7" before comparing.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  commandWindow,
  eliminationPoints,
  type FinalFormat,
  parseFinalFormats,
  totalShots,
} from "./finalFormat.js";
import { type FinalistShots, finalStandings, withMissedShots } from "./finalStandings.js";

/**
 * Read once while the module loads, so an asset that is missing or that the parser refuses fails
 * the whole file, not one test.
 */
const formats = parseFinalFormats(
  JSON.parse(readFileSync(path.resolve(import.meta.dirname, "../../assets/courses/finals.json"), "utf8")),
);
const current = formats.find((format) => format.id === "issf-10m-air-2018")!;
const earlier = formats.find((format) => format.id === "issf-10m-air-2013")!;

// Finalist A shoots best, H worst, shot after shot: the ladder of eliminations is plain.
const LADDER: Record<string, number> = {
  A: 10.8,
  B: 10.7,
  C: 10.6,
  D: 10.5,
  E: 10.4,
  F: 10.3,
  G: 10.2,
  H: 10.1,
};

/**
 * Builds the eight finalists with `upTo` shots each. `changes` replaces single scores by shot
 * number, counted from 1, and `shootOffs` gives pairs of the shot the tie arose after and the
 * score fired.
 */
function field(
  upTo: number,
  changes: Record<string, Partial<Record<number, number>>> = {},
  shootOffs: Record<string, [number, number][]> = {},
): FinalistShots[] {
  // The index starts at 0 and the keys of `changes` at 1, hence `index + 1`. With `??` an override
  // of 0 would still count as a score.
  return Object.entries(LADDER).map(([id, score]) => ({
    id,
    shots: Array.from({ length: upTo }, (_, index) => changes[id]?.[index + 1] ?? score),
    shootOffs: (shootOffs[id] ?? []).map(([atShot, value]) => ({ atShot, score: value })),
  }));
}

/** "H8 G7": who is out, or placed, and where; the rest still shooting. */
function placed(format: FinalFormat, finalists: FinalistShots[]): string {
  const { standings, finished } = finalStandings(format, finalists);
  // Gold and silver are placed at the last shot and so are not marked eliminated; they show up
  // only once `finished` is true. Sorting by place downwards lists finalists in the order they
  // went out.
  return standings
    .filter((standing) => standing.eliminated || finished)
    .map((standing) => `${standing.id}${standing.place}`)
    .sort((a, b) => Number(b.slice(1)) - Number(a.slice(1)))
    .join(" ");
}

describe("the formats", () => {
  it("eliminate from the 12th shot (8th in the earlier one) every second shot, until two are left", () => {
    // The total comes first, then the elimination points. Six points take eight finalists down to
    // the two who fire the last shots.
    expect([totalShots(current), ...eliminationPoints(current)]).toEqual([24, 12, 14, 16, 18, 20, 22]);
    expect([totalShots(earlier), ...eliminationPoints(earlier)]).toEqual([20, 8, 10, 12, 14, 16, 18]);
  });

  // Both ends of a window are inclusive: shot 7 belongs to the series 6 to 10 with 250 seconds,
  // while shot 11 has a command of its own with 50.
  it.each([
    [1, { first: 1, last: 5, seconds: 250 }],
    [7, { first: 6, last: 10, seconds: 250 }],
    [11, { first: 11, last: 11, seconds: 50 }],
    [24, { first: 24, last: 24, seconds: 50 }],
  ])("fire shot %i in the window of its command", (shot, window) => {
    expect(commandWindow(current, shot)).toEqual(window);
  });

  it("refuse a format that would leave fewer than two for the last shot", () => {
    // An elimination after every shot from the 2nd uses up the field long before shot 24, and the
    // parser has to refuse that before any standings are computed.
    const file = { version: 1, formats: [{ ...current, eliminations: { afterShot: 2, everyShots: 1 } }] };
    expect(() => parseFinalFormats(file)).toThrow(/fewer than two finalists/);
  });
});

describe("the final's standings", () => {
  // With two shots of 1.0, A falls to 131.6 after 14, below G's 142.8, and goes out seventh. H's
  // two late 10.9s would bring him to 143.0, ahead of G, if shots after his elimination at 12
  // still counted.
  it.each([
    ["before the first elimination", current, field(11), ""],
    ["after the 12th shot", current, field(12), "H8"],
    ["after the 13th: nothing changes", current, field(13), "H8"],
    ["after the 22nd shot", current, field(22), "H8 G7 F6 E5 D4 C3"],
    ["after the 24th shot: gold and silver", current, field(24), "H8 G7 F6 E5 D4 C3 B2 A1"],
    ["the earlier format, after the 8th shot", earlier, field(8), "H8"],
    ["the earlier format to the end", earlier, field(20), "H8 G7 F6 E5 D4 C3 B2 A1"],
    ["a low shot that puts a leader out", current, field(14, { A: { 13: 1.0, 14: 1.0 } }), "H8 A7"],
    [
      "the total only: an eliminated finalist's later shots are not his",
      current,
      field(14, { H: { 13: 10.9, 14: 10.9 } }),
      "H8 G7",
    ],
  ])("%s", (_, format, finalists, expected) => {
    expect(placed(format, finalists)).toBe(expected);
  });

  it("waits at a tie for exactly the tied, and takes one shoot-off shot to settle it", () => {
    // G has 9.0 + 11 × 10.2 = 121.2 and H 12 × 10.1 = 121.2.
    const tie = { G: { 1: 9.0 } }; // G's 12 shots total as H's
    const waiting = finalStandings(current, field(12, tie));
    expect(waiting.shootOff).toEqual({ atShot: 12, among: ["G", "H"], round: 1 });
    // Nobody is out while the tie stands, not even provisionally.
    expect(waiting.standings.filter((standing) => standing.eliminated)).toEqual([]);
    // The lower shoot-off score goes out, so G's 9.9 against 10.0 makes him eighth although H is
    // lower on the ladder.
    expect(placed(current, field(12, tie, { G: [[12, 9.9]], H: [[12, 10.0]] }))).toBe("G8");
  });

  it("goes on to a second shoot-off shot when the first is equal", () => {
    const tie = { G: { 1: 9.0 } };
    // Equal first shots leave both tied, and the missing second score is what moves the wait to
    // round 2.
    const one = field(12, tie, { G: [[12, 10.0]], H: [[12, 10.0]] });
    expect(finalStandings(current, one).shootOff).toEqual({ atShot: 12, among: ["G", "H"], round: 2 });
    const two = field(12, tie, {
      G: [
        [12, 10.0],
        [12, 10.5],
      ],
      H: [
        [12, 10.0],
        [12, 10.4],
      ],
    });
    const settled = finalStandings(current, two);
    expect(placed(current, two)).toBe("H8");
    // H's total stays at 121.2: the 10.0 and 10.4 are reported beside it and never added.
    expect(settled.standings.find((standing) => standing.id === "H")).toMatchObject({
      shootOff: [10.0, 10.4],
      total: 121.2,
    });
    // The shoot-off decides only that tie: G's total is his shots alone.
    expect(settled.standings.find((standing) => standing.id === "G")).toMatchObject({
      total: 121.2,
      eliminated: false,
    });
  });

  it("narrows a shoot-off of three to those tied for the last place", () => {
    // F has 2 × 9.1 + 10 × 10.3 = 121.2, level with G and H. His 10.4 in round 1 takes him out of
    // the tie, and the two on 9.0 shoot on.
    const tie = { F: { 1: 9.1, 2: 9.1 }, G: { 1: 9.0 } };
    const one = field(12, tie, { F: [[12, 10.4]], G: [[12, 9.0]], H: [[12, 9.0]] });
    expect(finalStandings(current, one).shootOff).toEqual({ atShot: 12, among: ["G", "H"], round: 2 });
  });

  it("scores a shot not fired in time 0, and only for those still shooting", () => {
    // A and H both stop at 12 shots, but H is already eliminated there, so only A owes a 13th.
    const finalists = field(12).map((finalist) =>
      finalist.id === "A" || finalist.id === "H"
        ? finalist
        : { ...finalist, shots: [...finalist.shots, 10.0] },
    );
    const filled = withMissedShots(current, finalists, 13);
    expect(filled.find((finalist) => finalist.id === "A")!.shots.at(-1)).toBe(0);
    expect(filled.find((finalist) => finalist.id === "H")!.shots).toHaveLength(12);
    // Several missed shots are filled at once: three fired and five due give two zeros.
    const series = withMissedShots(current, field(3), 5);
    expect(series[0]!.shots).toEqual([10.8, 10.8, 10.8, 0, 0]);
  });

  it("scores a shoot-off shot not fired in time 0 for the tied only", () => {
    // G has fired his shoot-off shot and H has not, so H alone gets the 0 and then loses the tie
    // to G's 10.0.
    const tie = field(12, { G: { 1: 9.0 } }, { G: [[12, 10.0]] });
    const filled = withMissedShots(current, tie, 12);
    expect(filled.find((finalist) => finalist.id === "H")!.shootOffs).toEqual([{ atShot: 12, score: 0 }]);
    expect(filled.find((finalist) => finalist.id === "A")!.shootOffs).toEqual([]);
    expect(placed(current, filled)).toBe("H8");
  });

  it("settles a tie for gold after the last shot by shoot-off", () => {
    // A has 23 × 10.8 + 8.4 = 256.8 and B 24 × 10.7 = 256.8.
    const tie = { A: { 24: 8.4 } }; // A and B level after the last shot
    const waiting = finalStandings(current, field(24, tie));
    expect(waiting).toMatchObject({ finished: false, shootOff: { atShot: 24, among: ["A", "B"], round: 1 } });
    // Places are given from the bottom up: A's 9.8 is the lower and takes second, which leaves B
    // first with no further comparison.
    const done = finalStandings(current, field(24, tie, { A: [[24, 9.8]], B: [[24, 10.3]] }));
    expect(done.finished).toBe(true);
    expect(
      done.standings.slice(0, 2).map((standing) => [standing.id, standing.place, standing.total]),
    ).toEqual([
      ["B", 1, 256.8],
      ["A", 2, 256.8],
    ]);
  });

  it("gives the next shot to fire, and places by the shots all have fired while a shot is under way", () => {
    // C has yet to fire his 13th. Ranked on all shots fired he would have 127.2 against G's 132.6
    // and drop behind him; on the 12 shots everyone has, he stays third.
    const state = finalStandings(
      current,
      field(13).map((f) => (f.id === "C" ? { ...f, shots: f.shots.slice(0, 12) } : f)),
    );
    expect(state.shot).toBe(13);
    expect(state.standings.map((standing) => `${standing.id}${standing.place}`)).toEqual([
      "A1",
      "B2",
      "C3",
      "D4",
      "E5",
      "F6",
      "G7",
      "H8",
    ]);
  });
});
