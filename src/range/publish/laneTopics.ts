/**
 * Topic names of the range. Every lane writes under `vorna/<range>/lanes/<lane-id>/`:
 *   state   retained, QoS 1: the lane's whole state (see laneState.ts)
 *   shots   QoS 1: one message per shot as it is scored
 *   status  retained: "online" while the host is there, "offline" (also its last will) when it is not
 *   match   retained, QoS 1: the match shots of the relay it shoots, with their marks (see laneCommand.ts)
 * and only the board writes
 *   set     retained, QoS 1: what the range officer has the lane do (see laneCommand.ts)
 */
const TOPIC_ROOT = "vorna";
export const DEFAULT_RANGE = "default";

export type LaneTopicKind = "state" | "shots" | "status" | "match";
type BoardTopicKind = "set";

/** Names that keep to one topic level and never match wildcards or system topics. */
const TOPIC_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}$/;

export function isTopicName(name: string): boolean {
  return TOPIC_NAME.test(name);
}

export function laneTopic(range: string, laneId: string, kind: LaneTopicKind | BoardTopicKind): string {
  return `${TOPIC_ROOT}/${range}/lanes/${laneId}/${kind}`;
}

/** What a board subscribes to for one range. */
export function rangeFilter(range: string): string {
  return `${TOPIC_ROOT}/${range}/lanes/+/#`;
}

/** The lane and the kind a topic of `range` names, or undefined for any other topic. */
export function parseLaneTopic(
  range: string,
  topic: string,
): { readonly laneId: string; readonly kind: LaneTopicKind } | undefined {
  const parts = topic.split("/");
  if (parts.length !== 5 || parts[0] !== TOPIC_ROOT || parts[1] !== range || parts[2] !== "lanes") {
    return undefined;
  }
  const [, , , laneId, kind] = parts as [string, string, string, string, string];
  if (!isTopicName(laneId)) return undefined;
  return kind === "state" || kind === "shots" || kind === "status" || kind === "match"
    ? { laneId, kind }
    : undefined;
}

/** Whether a client that is not the board may publish to `topic`: its own lane's topics only. */
export function laneWriteAllowed(range: string, clientId: string, topic: string): boolean {
  const named = parseLaneTopic(range, topic);
  return named !== undefined && named.laneId === clientId;
}
