import { useEffect, useMemo, useRef, useState } from "react";
import type { GroupAccumulator } from "../../session/groupAccumulator.js";
import type { LeaveOut, ShotsAnalysis } from "../../session/groupAnalysis.js";
import type { SeriesWire } from "../../wire/messages.js";
import { fedGroup, type GroupFeed } from "./groupFeed.js";
import { whenIdle } from "./whenIdle.js";

export type AnalysisScope = "series" | "match";

/**
 * The displayed series' analysis, or the whole match's, leaving out what `leaveOut` names; worked
 * out only while it is shown (`open`: the card, or the marks on the face). Each
 * new shot is added to the group kept from the last one, so a shot costs the same at any length of
 * match; the mean radius, which needs every shot again, follows once the page is idle (the last one
 * stays until then).
 */
export function useGroupAnalysis(
  series: SeriesWire,
  allSeries: readonly SeriesWire[],
  scope: AnalysisScope,
  open: boolean,
  leaveOut: LeaveOut,
): ShotsAnalysis | null {
  const whole = open && scope === "match" && series.isMatch;
  // The match's series follow the sighting ones: the match is every series from its first on. A
  // series alone is fed from the whole session too, so its shots are named by their session index.
  const shown = useMemo(
    () =>
      !open
        ? null
        : whole
          ? { series: allSeries, from: firstMatch(allSeries), leaveOut }
          : { series: upTo(allSeries, series), from: Math.max(0, allSeries.indexOf(series)), leaveOut },
    [open, whole, series, allSeries, leaveOut],
  );
  return useGroupOf(shown);
}

/** The session's series up to and including `series` (the displayed one; alone if it is not there). */
function upTo(allSeries: readonly SeriesWire[], series: SeriesWire): readonly SeriesWire[] {
  const at = allSeries.indexOf(series);
  return at < 0 ? [series] : allSeries.slice(0, at + 1);
}

function firstMatch(series: readonly SeriesWire[]): number {
  const index = series.findIndex((s) => s.isMatch);
  return index < 0 ? series.length : index;
}

interface MeanRadius {
  readonly group: GroupAccumulator;
  /** How many shots the group held when it was worked out. */
  readonly shots: number;
  readonly value: number;
}

function useGroupOf(
  shown: {
    readonly series: readonly SeriesWire[];
    readonly from: number;
    readonly leaveOut: LeaveOut;
  } | null,
): ShotsAnalysis | null {
  const feed = useRef<GroupFeed | undefined>(undefined);
  const radius = useRef<MeanRadius | undefined>(undefined);
  const [, redraw] = useState(0);
  const figures = useMemo(() => {
    if (!shown) return null;
    feed.current = fedGroup(feed.current, shown.series, shown.from, shown.leaveOut);
    const kept = feed.current.group.figures();
    // A copy: the feed grows its list in place with the next shot.
    return kept && { ...kept, excluded: feed.current.excluded.slice() };
  }, [shown]);
  const group = feed.current?.group;
  // A group just built (the card opened, another series shown) has its radius at once.
  if (figures && group && radius.current?.group !== group) radius.current = measured(group);
  const known = radius.current;
  const stale = figures !== null && known !== undefined && known.shots !== figures.shots;
  // Deep in a long match a shot moves the mean radius by far less than the tenth the card shows:
  // while its bounds give the same figure, that figure is shown without a walk over every shot.
  const range = group?.meanRadiusRange();
  const certain = stale && range !== undefined && shownAlike(range.low, range.high);
  const value = known && (certain ? Math.min(range!.high, Math.max(range!.low, known.value)) : known.value);
  const behind = stale && !certain;
  useEffect(() => {
    if (!behind || !group) return;
    return whenIdle(() => {
      radius.current = measured(group);
      redraw((n) => n + 1);
    });
  }, [behind, group]);
  return useMemo(
    () => (figures && value !== undefined ? { ...figures, meanRadius: value } : null),
    [figures, value],
  );
}

/** The card shows lengths to a tenth of a millimetre (groupText.ts); a hair of room for rounding. */
function shownAlike(low: number, high: number): boolean {
  return (low - 1e-9).toFixed(1) === (high + 1e-9).toFixed(1);
}

function measured(group: GroupAccumulator): MeanRadius {
  return { group, shots: group.size, value: group.meanRadius() };
}
