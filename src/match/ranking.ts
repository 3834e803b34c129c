import type { TieBreakRule } from "../courses/course.js";
import { scoreTenths } from "./scoreTenths.js";

// Shared by the board host and its pages: no Node imports.

/** What the ranking needs of a course. */
export interface RankedCourse {
  /** Counting shots of the course. */
  readonly shots: number;
  readonly seriesShots: number;
  /** "integer": each shot counts its whole rings; "decimal": its tenths. */
  readonly scoring: "integer" | "decimal";
  readonly tieBreak: readonly TieBreakRule[];
}

/** One match shot as the lane recorded it; a marked shot (hold, late, …) never counts. */
interface CompetitorShot {
  readonly score: number;
  readonly innerTen: boolean;
  readonly marked: boolean;
}

type Remark = "DNS" | "DNF";

export interface Competitor {
  readonly lane: number;
  readonly bib: string;
  readonly name: string;
  readonly club: string;
  /** The match shots in the order fired. */
  readonly shots: readonly CompetitorShot[];
  readonly remark: Remark | null;
}

export interface RankingRow {
  /** Where the competitor was in the list ranked. */
  readonly input: number;
  /** Null for a shooter who has not fired every shot, or did not start or finish. */
  readonly rank: number | null;
  readonly bib: string;
  readonly name: string;
  readonly club: string;
  readonly lane: number;
  readonly total: number;
  readonly innerTens: number;
  readonly series: readonly number[];
  /** Counting shots fired. */
  readonly shots: number;
  /** "DNS", "DNF", "34/60" for a shooter still short of shots, or null. */
  readonly remark: string | null;
}

interface Scored {
  readonly input: number;
  readonly competitor: Competitor;
  /** Each counting shot and each series in tenths. */
  readonly shots: readonly number[];
  readonly series: readonly number[];
  readonly total: number;
  readonly innerTens: number;
}

function scored(competitor: Competitor, input: number, course: RankedCourse): Scored {
  const counting = competitor.shots.filter((shot) => !shot.marked).slice(0, course.shots);
  const shots = counting.map((shot) => scoreTenths(shot.score, course.scoring));
  const series: number[] = [];
  shots.forEach((value, index) => {
    const at = Math.floor(index / course.seriesShots);
    series[at] = (series[at] ?? 0) + value;
  });
  return {
    input,
    competitor,
    shots,
    series,
    total: shots.reduce((sum, value) => sum + value, 0),
    innerTens: counting.filter((shot) => shot.innerTen).length,
  };
}

/** Positive when `b` is ahead of `a` by `rule`, negative when `a` is, 0 when the rule cannot part them. */
function byRule(rule: TieBreakRule, a: Scored, b: Scored): number {
  switch (rule) {
    case "total":
      return b.total - a.total;
    case "innerTens":
      return b.innerTens - a.innerTens;
    case "seriesBackwards":
      return backwards(a.series, b.series);
    case "shotsBackwards":
      return backwards(a.shots, b.shots);
  }
}

function backwards(a: readonly number[], b: readonly number[]): number {
  for (let i = Math.max(a.length, b.length) - 1; i >= 0; i--) {
    const difference = (b[i] ?? 0) - (a[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

const REMARK_ORDER: Record<Remark, number> = { DNF: 1, DNS: 2 };

/**
 * The competitors of one course ranked by its tie-break rules. Those still equal after every rule
 * share a rank (and keep lane order); those short of shots follow unranked, most shots first, then
 * DNF and DNS.
 */
export function rankCompetitors(competitors: readonly Competitor[], course: RankedCourse): RankingRow[] {
  const all = competitors.map((competitor, input) => scored(competitor, input, course));
  const complete = (s: Scored) => s.competitor.remark === null && s.shots.length >= course.shots;
  const compare = (a: Scored, b: Scored) => {
    for (const rule of course.tieBreak) {
      const difference = byRule(rule, a, b);
      if (difference !== 0) return difference;
    }
    return 0;
  };
  const ranked = all.filter(complete).sort((a, b) => compare(a, b) || a.competitor.lane - b.competitor.lane);
  const rest = all
    .filter((s) => !complete(s))
    .sort(
      (a, b) =>
        (a.competitor.remark ? REMARK_ORDER[a.competitor.remark] : 0) -
          (b.competitor.remark ? REMARK_ORDER[b.competitor.remark] : 0) ||
        b.shots.length - a.shots.length ||
        b.total - a.total ||
        a.competitor.lane - b.competitor.lane,
    );
  const rows: RankingRow[] = [];
  ranked.forEach((s, index) => {
    const before = ranked[index - 1];
    const rank = before && compare(before, s) === 0 ? rows[index - 1]!.rank : index + 1;
    rows.push(row(s, rank, null));
  });
  for (const s of rest) rows.push(row(s, null, s.competitor.remark ?? `${s.shots.length}/${course.shots}`));
  return rows;
}

function row(s: Scored, rank: number | null, remark: string | null): RankingRow {
  const { lane, bib, name, club } = s.competitor;
  return {
    input: s.input,
    rank,
    bib,
    name,
    club,
    lane,
    total: s.total / 10,
    innerTens: s.innerTens,
    series: s.series.map((value) => value / 10),
    shots: s.shots.length,
    remark,
  };
}
