import type { LaneCard, RangePatch, RangeState } from "./messages.js";

// Shared by the board host and its pages: no Node imports.

/** By lane number (lanes without one last), then by lane id, so a card keeps its place. */
export function compareLaneCards(a: LaneCard, b: LaneCard): number {
  const la = a.state?.lane ?? Number.POSITIVE_INFINITY;
  const lb = b.state?.lane ?? Number.POSITIVE_INFINITY;
  if (la !== lb) return la < lb ? -1 : 1;
  return a.laneId < b.laneId ? -1 : a.laneId > b.laneId ? 1 : 0;
}

/** The range with the patch's cards put in place or taken away; unchanged cards stay the same objects. */
export function applyRangePatch(range: RangeState, patch: RangePatch): RangeState {
  const changed = new Map(patch.lanes.map((card) => [card.laneId, card]));
  const removed = new Set(patch.removed);
  const lanes: LaneCard[] = [];
  for (const card of range.lanes) {
    if (removed.has(card.laneId)) continue;
    const next = changed.get(card.laneId);
    changed.delete(card.laneId);
    lanes.push(next ?? card);
  }
  lanes.push(...changed.values());
  lanes.sort(compareLaneCards);
  return { ...range, broker: patch.broker ?? range.broker, lanes, leftOut: patch.leftOut ?? range.leftOut };
}

/** Match total of a card for the ranking; a lane still sighting counts as none. */
function rankingTotal(card: LaneCard): number | null {
  return card.state?.matchTotal?.decimal ?? null;
}

/** The cards by match total, best first; lanes without a match total after them in lane order. */
export function rankedCards(cards: readonly LaneCard[]): LaneCard[] {
  return [...cards].sort((a, b) => {
    const ta = rankingTotal(a);
    const tb = rankingTotal(b);
    if (ta === tb) return compareLaneCards(a, b);
    if (ta === null) return 1;
    if (tb === null) return -1;
    return tb - ta;
  });
}

/** A course's counted match shots of its count ("34/60"); in Training every shot the lane fired. */
export function rankingShots(card: LaneCard): string {
  const course = card.state?.course;
  return course ? `${course.matchShots}/${course.shots}` : String(card.state?.shots ?? 0);
}
