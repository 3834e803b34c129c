/*
 * Checks the group figures and the choice of shots that go into them. The figures are worked out
 * both at once and shot by shot, and held against cases worked by hand, a comparison of every pair
 * on random groups, and each other. The later tests go through `analyseShots`, which turns y up,
 * leaves shots out by score, flyer index or mark, and reports them by session index.
 */
import { describe, expect, it } from "vitest";
import { GroupAccumulator } from "./groupAccumulator.js";
import {
  type AnalysedShot,
  analyseGroup,
  analyseShots,
  type ExcludedShot,
  type GroupAnalysis,
  type GroupPoint,
  type LeaveOut,
} from "./groupAnalysis.js";

const p = (x: number, y: number): GroupPoint => ({ x, y });

/** The same group fed shot by shot, as the page keeps a whole match's. */
function accumulated(points: readonly GroupPoint[]): GroupAnalysis | null {
  // `figures()` lacks the mean radius, so it is walked for separately to give the same shape as
  // `analyseGroup`. An empty group passes its null straight through.
  const group = new GroupAccumulator();
  for (const point of points) group.add(point);
  const figures = group.figures();
  return figures && { ...figures, meanRadius: group.meanRadius() };
}

const ways = [
  ["at once", analyseGroup],
  ["shot by shot", accumulated],
] as const;

describe("group analysis", () => {
  it("is null without a shot", () => {
    expect(analyseGroup([])).toBeNull();
    expect(accumulated([])).toBeNull();
  });

  // Worked by hand. For the two shots the MPI is (3, 4) and the deviations are ±3 and ±4, so the
  // squares sum to 18 and 32, divided by n − 1 = 1. For the miss far right the radii are 30, 30,
  // 30 and 90, mean 45, and sdX is √(10800 / 3) = 60. Repeated shots and shots on a line leave a
  // hull of two corners, which has its own branch in `hullDiameter`.
  const cases: [string, GroupPoint[], GroupAnalysis][] = [
    [
      "one shot",
      [p(3, -4)],
      { shots: 1, mpi: p(3, -4), extremeSpread: 0, meanRadius: 0, sdX: null, sdY: null },
    ],
    [
      "two shots",
      [p(0, 0), p(6, 8)],
      { shots: 2, mpi: p(3, 4), extremeSpread: 10, meanRadius: 5, sdX: Math.sqrt(18), sdY: Math.sqrt(32) },
    ],
    [
      "a symmetric four-shot square",
      [p(5, 5), p(-5, 5), p(-5, -5), p(5, -5)],
      {
        shots: 4,
        mpi: p(0, 0),
        extremeSpread: Math.sqrt(200),
        meanRadius: Math.sqrt(50),
        sdX: Math.sqrt(100 / 3),
        sdY: Math.sqrt(100 / 3),
      },
    ],
    [
      "three shots in one hole and a miss far right",
      [p(0, 0), p(0, 0), p(0, 0), p(120, 0)],
      { shots: 4, mpi: p(30, 0), extremeSpread: 120, meanRadius: 45, sdX: 60, sdY: 0 },
    ],
    [
      "three shots on a line",
      [p(0, 1), p(3, 1), p(1, 1)],
      {
        shots: 3,
        mpi: p(4 / 3, 1),
        extremeSpread: 3,
        meanRadius: (4 / 3 + 5 / 3 + 1 / 3) / 3,
        sdX: Math.sqrt((16 / 9 + 25 / 9 + 1 / 9) / 2),
        sdY: 0,
      },
    ],
  ];
  it.each(
    ways.flatMap(([way, analyse]) =>
      cases.map(([name, points, expected]) => [`${name}, ${way}`, analyse, points, expected] as const),
    ),
  )("%s", (_, analyse, points, expected) => {
    const got = analyse(points)!;
    expect(got.shots).toBe(expected.shots);
    for (const key of ["extremeSpread", "meanRadius", "sdX", "sdY"] as const) {
      // A single shot has no sample deviation, and null must not pass for 0.
      if (expected[key] === null) expect(got[key]).toBeNull();
      else expect(got[key]).toBeCloseTo(expected[key]!, 12);
    }
    expect(got.mpi.x).toBeCloseTo(expected.mpi.x, 12);
    expect(got.mpi.y).toBeCloseTo(expected.mpi.y, 12);
  });

  it("finds the same extreme spread as comparing every pair, and shot by shot the same figures to the last digit shown", () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // Rounded to one decimal. The deviations are never null here, as each round has at least two
    // shots.
    const shown = (a: GroupAnalysis) =>
      [a.mpi.x, a.mpi.y, a.extremeSpread, a.meanRadius, a.sdX ?? 0, a.sdY ?? 0].map((v) => v.toFixed(1));
    for (let round = 0; round < 200; round++) {
      // Past 64 shots the hull first drops the shots inside the extremes' octagon.
      const n = 2 + Math.floor(random() * (round % 2 === 0 ? 40 : 300));
      // Every fifth round puts the shots on a circle, where every shot is a hull corner.
      const onCircle = round % 5 === 0;
      // Rounding to a tenth lets shots share a place or fall in line, which the hull has to drop
      // without losing the farthest pair.
      const points = Array.from({ length: n }, () => {
        const angle = random() * 2 * Math.PI;
        const radius = onCircle ? 20 : random() * 30;
        return p(
          Math.round(radius * Math.cos(angle) * 10) / 10,
          Math.round(radius * Math.sin(angle) * 10) / 10,
        );
      });
      // The plain reference: every pair compared, with no hull involved. A shot paired with itself
      // adds 0 and changes nothing.
      let pairs = 0;
      for (const a of points)
        for (const b of points) pairs = Math.max(pairs, Math.hypot(a.x - b.x, a.y - b.y));
      const atOnce = analyseGroup(points)!;
      const shotByShot = accumulated(points)!;
      expect(atOnce.extremeSpread).toBeCloseTo(pairs, 9);
      expect(shotByShot.extremeSpread).toBeCloseTo(pairs, 9);
      expect(shown(shotByShot)).toEqual(shown(atOnce));
      // These come from different sums in the two ways (Welford's updates against a second walk),
      // so they may differ in the last bits.
      for (const key of ["meanRadius", "sdX", "sdY"] as const)
        expect(shotByShot[key]).toBeCloseTo(atOnce[key]!, 9);
      // Exact, not close: both ways add the coordinates in shot order and divide once, so changing
      // the order of either sum could break this.
      expect(shotByShot.mpi).toEqual(atOnce.mpi);
    }
  });

  it("reads stored shots with y turned up", () => {
    // The stored y values 5 and 7 have mean 6, which becomes −6 once y points up; x keeps its mean
    // of 3.
    expect(analyseShots([shot(1, 2, 5), shot(2, 4, 7)])!.mpi).toEqual(p(3, -6));
  });
});

/**
 * The default score of 10 keeps a shot from being a miss; a miss has to pass 0.
 */
const shot = (number: number, x: number, y: number, score = 10): AnalysedShot => ({ x, y, score, number });

describe("shots left out of the group", () => {
  // Shot 3 is a miss 50 mm out; the series starts at session index 10.
  const series = [shot(1, 1, 0), shot(2, -1, 0), shot(3, 50, 0, 0), shot(4, 0, 2)];
  // Flyers are given by session index, not by shot number: with the series starting at 10, shot 4
  // is index 13.
  const leave = (misses: boolean, ...flyers: number[]): LeaveOut => ({ misses, flyers: new Set(flyers) });

  // With the miss in, the farthest pair is (−1, 0) and (50, 0), 51 apart. Without it, shot 4 lies
  // √5 from either of the others, and with that gone too the remaining pair is 2 apart. Index 3 is
  // shot 4's place within the series, but the series covers 10 to 13, so it matches nothing.
  it.each<[string, LeaveOut, number, number, ExcludedShot[]]>([
    ["nothing left out: the miss drives the spread", leave(false), 4, Math.hypot(51, 0), []],
    ["without misses", leave(true), 3, Math.hypot(1, 2), [{ index: 12, number: 3, reason: "miss" }]],
    [
      "without misses and a flyer",
      leave(true, 13),
      2,
      2,
      [
        { index: 12, number: 3, reason: "miss" },
        { index: 13, number: 4, reason: "flyer" },
      ],
    ],
    [
      "a miss chosen as a flyer while misses count",
      leave(false, 12),
      3,
      Math.hypot(1, 2),
      [{ index: 12, number: 3, reason: "flyer" }],
    ],
    ["a flyer index outside the series changes nothing", leave(false, 3), 4, Math.hypot(51, 0), []],
  ])("%s", (_, leaveOut, kept, spread, excluded) => {
    const got = analyseShots(series, leaveOut, 10)!;
    expect(got.shots).toBe(kept);
    expect(got.extremeSpread).toBeCloseTo(spread, 12);
    expect(got.excluded).toEqual(excluded);
  });

  it.each<[string, AnalysedShot["mark"], ExcludedShot[]]>([
    ["an extra shot", "extra", [{ index: 13, number: 4, reason: "marked" }]],
    ["a shot after time", "afterTime", [{ index: 13, number: 4, reason: "marked" }]],
    ["an unmarked shot", null, []],
  ])("%s is left out whatever the settings, as it never counts", (_, mark, excluded) => {
    // Copies the last shot with the mark set, leaving the shared `series` as it is for the other
    // tests.
    const marked = [...series.slice(0, 3), { ...series[3]!, mark }];
    const got = analyseShots(marked, leave(false), 10)!;
    expect(got.excluded).toEqual(excluded);
    expect(got.shots).toBe(4 - excluded.length);
  });

  it.each<[string, LeaveOut, number, number, ExcludedShot[]]>([
    [
      "misses left out beside the marked",
      leave(true),
      3,
      Math.hypot(1, 2),
      [{ index: 12, number: 3, reason: "miss" }],
    ],
  ])("%s", (_, leaveOut, kept, spread, excluded) => {
    const got = analyseShots(series, leaveOut, 10)!;
    expect(got.shots).toBe(kept);
    expect(got.extremeSpread).toBeCloseTo(spread, 12);
    expect(got.excluded).toEqual(excluded);
  });

  it("is null when every shot is left out", () => {
    // The only shot is a miss, so no point reaches `analyseGroup`; the result is null as a whole,
    // without a list of excluded shots.
    expect(analyseShots([shot(1, 80, 0, 0)], leave(true))).toBeNull();
  });
});
