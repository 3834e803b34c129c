/*
 * Checks how the competitors of one course are ordered and what each result row shows. Shooters
 * are written as strings of shots and ranked under a six-shot course with series of two, in an
 * integer and a decimal variant. The tie-break cases compare only rank and lane, while the later
 * ones look at totals, series and remarks. Input order differs from the expected order in several
 * cases, so the sort has to do the work.
 */
import { describe, expect, it } from "vitest";
import { type Competitor, type RankedCourse, rankCompetitors } from "./ranking.js";

const integer: RankedCourse = {
  shots: 6,
  seriesShots: 2,
  scoring: "integer",
  tieBreak: ["total", "innerTens", "seriesBackwards", "shotsBackwards"],
};
/**
 * Inner tens are left out of the rules here, so equal totals go straight to the series.
 */
const decimal: RankedCourse = {
  ...integer,
  scoring: "decimal",
  tieBreak: ["total", "seriesBackwards", "shotsBackwards"],
};

/** "10.4x" an inner ten, "9.8m" a marked shot; shots in the order fired. */
function shooter(lane: number, shots: string, remark: Competitor["remark"] = null): Competitor {
  // `parseFloat` stops at the trailing letter, so "10.4x" scores 10.4. Splitting an empty string
  // gives one empty piece, which `filter(Boolean)` drops, so a shooter without shots gets an empty
  // list.
  return {
    lane,
    bib: String(100 + lane),
    name: `Lane ${lane}`,
    club: "",
    remark,
    shots: shots
      .split(" ")
      .filter(Boolean)
      .map((text) => ({
        score: Number.parseFloat(text),
        innerTen: text.endsWith("x"),
        marked: text.endsWith("m"),
      })),
  };
}

function order(course: RankedCourse, ...competitors: Competitor[]): [number | null, number][] {
  return rankCompetitors(competitors, course).map((row) => [row.rank, row.lane]);
}

describe("ranking by the course's tie-break order", () => {
  // For the earlier series, both total 56 and end on 19; the middle series, 18 against 17, decides
  // for lane 1 although lane 2 opened with 20. In the last case both total 61.9: lane 1 has two
  // inner tens, but lane 2 wins on a last series of 21.0 against 20.1.
  it.each([
    [
      "the higher total",
      integer,
      "10 10 10 10 10 9",
      "10 10 10 10 10 10",
      [
        [1, 2],
        [2, 1],
      ],
    ],
    [
      "more inner tens",
      integer,
      "10.1 10 9 9 9 9",
      "10.5x 10 9 9 9 9",
      [
        [1, 2],
        [2, 1],
      ],
    ],
    [
      "the last series",
      integer,
      "9 9 10 10 9 10",
      "10 9 10 10 9 9",
      [
        [1, 1],
        [2, 2],
      ],
    ],
    [
      "an earlier series when the last is equal",
      integer,
      "9 10 9 9 10 9",
      "10 10 9 8 10 9",
      [
        [1, 1],
        [2, 2],
      ],
    ],
    [
      "the last shot when every series is equal",
      integer,
      "10 9 10 9 10 9",
      "9 10 9 10 9 10",
      [
        [1, 2],
        [2, 1],
      ],
    ],
    [
      "an earlier shot when the last is equal",
      integer,
      "10 9 9 10 10 9",
      "9 10 10 9 10 9",
      [
        [1, 1],
        [2, 2],
      ],
    ],
    [
      "whole rings on an integer course: 9.9 is a 9",
      integer,
      "9.9 9.9 9.9 9.9 9.9 9.9",
      "10.0 9 9 9 9 9",
      [
        [1, 2],
        [2, 1],
      ],
    ],
    [
      "tenths on a decimal course",
      decimal,
      "10.1 10 10 10 10 10",
      "10.0 10 10 10 10 10",
      [
        [1, 1],
        [2, 2],
      ],
    ],
    [
      "no inner tens on a decimal course: the last series decides",
      decimal,
      "10.9x 10.9x 10 10 10 10.1",
      "10 10 10 10.9 10.9 10.1",
      [
        [1, 2],
        [2, 1],
      ],
    ],
  ] as const)("decides equal totals by %s", (_, course, first, second, expected) => {
    // The first string is always lane 1 and the second lane 2, which is how the expected pairs are
    // to be read.
    expect(order(course, shooter(1, first), shooter(2, second))).toEqual(expected);
  });

  // Lanes 3 and 1 share rank 2 and come out in lane order, not input order. The next rank is the
  // position in the list, so lane 4 gets 4 and nobody gets 3.
  it("gives the same rank to shooters still equal after every rule, and skips the next", () => {
    const same = "10x 9 10 9 10 9";
    expect(
      order(
        integer,
        shooter(3, same),
        shooter(1, same),
        shooter(2, "10 10 10 10 10 10"),
        shooter(4, "9 9 9 9 9 9"),
      ),
    ).toEqual([
      [1, 2],
      [2, 1],
      [2, 3],
      [4, 4],
    ]);
  });

  it("never counts a marked shot, and puts shooters short of shots, DNF and DNS below, unranked", () => {
    // Lane 1's marked 10 is dropped before the six counting shots are taken, so his seventh still
    // counts. Lane 7's two 10s come after six counting shots and add nothing to his total of 6.
    const rows = rankCompetitors(
      [
        shooter(1, "10 10 10m 10 10 10 10"),
        shooter(2, "10 10 10"),
        shooter(3, "9 9 9 9 9 9"),
        shooter(4, "10 10 10 10 10", "DNF"),
        shooter(5, "", "DNS"),
        shooter(6, "10 10 10 10 10m"),
        shooter(7, "1 1 1 1 1 1 10 10"),
      ],
      integer,
    );
    // Below the ranked, shooters merely short of shots come before DNF and DNS whatever they
    // scored: lane 2 with 30 stands above lane 4 with 50. An unfinished series is listed with what
    // it has, as in [20, 10].
    expect(
      rows.map(({ rank, lane, total, shots, remark, series }) => ({
        rank,
        lane,
        total,
        shots,
        remark,
        series,
      })),
    ).toEqual([
      { rank: 1, lane: 1, total: 60, shots: 6, remark: null, series: [20, 20, 20] },
      { rank: 2, lane: 3, total: 54, shots: 6, remark: null, series: [18, 18, 18] },
      { rank: 3, lane: 7, total: 6, shots: 6, remark: null, series: [2, 2, 2] },
      { rank: null, lane: 6, total: 40, shots: 4, remark: "4/6", series: [20, 20] },
      { rank: null, lane: 2, total: 30, shots: 3, remark: "3/6", series: [20, 10] },
      { rank: null, lane: 4, total: 50, shots: 5, remark: "DNF", series: [20, 20, 10] },
      { rank: null, lane: 5, total: 0, shots: 0, remark: "DNS", series: [] },
    ]);
  });

  it("sums decimal scores without binary noise", () => {
    // Scores are added as whole tenths and divided once at the end: 101 + 102 = 203 gives exactly
    // 20.3, where adding the fractions themselves could leave a rounding remainder.
    const [row] = rankCompetitors([shooter(1, "10.1 10.2 10.3 10.1 10.2 10.3")], decimal);
    expect(row).toMatchObject({ total: 61.2, series: [20.3, 20.4, 20.5] });
  });
});
