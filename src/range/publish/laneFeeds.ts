import { BehaviorSubject, map, type Observable, share, skip } from "rxjs";
import type { DebugSink } from "../../base/debugSink.js";
import type { StateFeed } from "../../host/server/stateFeed.js";
import type { PublishState, ServerMessage } from "../../wire/messages.js";
import { BrokerUrlError, parseBrokerUrl } from "./brokerUrl.js";
import { CommandFollower, type CommandFollowerOptions, type RangeFollowing } from "./commandFollower.js";
import { followLane, type LaneSources } from "./laneLink.js";
import { LanePublisher, type PublishStatus } from "./lanePublisher.js";

export interface PublishOptions {
  /** As given: mqtt://, mqtts://, ws:// or wss://, maybe with a user and password. */
  readonly url: string;
  readonly username?: string;
  readonly password?: string;
  readonly range: string;
}

export interface LanePublishing {
  readonly state$: BehaviorSubject<PublishState>;
  /** What the lane follows of the board's commands. */
  readonly following$: BehaviorSubject<RangeFollowing>;
  /** The mark of a shot of the session by its number (a shot fired during a hold), or null. */
  markOf(number: number): string | null;
  stop(): Promise<void>;
}

/** What the board's commands may do on the lane. */
export type LaneControl = Pick<CommandFollowerOptions, "store" | "restart" | "startMatch" | "setShooter">;

const NOT_FOLLOWING: RangeFollowing = { command: null, takenAt: 0 };

const OFF: PublishState = {
  state: "off",
  broker: null,
  error: null,
  range: null,
  laneId: null,
  droppedShots: 0,
};

export function publishFeed(states: BehaviorSubject<PublishState>): StateFeed {
  const message = (state: PublishState): ServerMessage => ({ type: "publish", state });
  return { snapshot: () => [message(states.value)], updates: states.pipe(skip(1), map(message), share()) };
}

export function shooterFeed(names: BehaviorSubject<string>): StateFeed {
  const message = (name: string): ServerMessage => ({ type: "shooter", state: { name } });
  return { snapshot: () => [message(names.value)], updates: names.pipe(skip(1), map(message), share()) };
}

/** No broker: the Hardware sheet says the lane publishes nowhere. */
export function notPublishing(): LanePublishing {
  return {
    state$: new BehaviorSubject(OFF),
    following$: new BehaviorSubject(NOT_FOLLOWING),
    markOf: () => null,
    stop: async () => {},
  };
}

/**
 * The lane's publishing, when asked for. A URL that cannot work leaves the lane as it is and says
 * why on the Hardware sheet and in the start line; it never stops the host.
 */
export function startPublishing(
  options: PublishOptions,
  sources: LaneSources,
  control: LaneControl,
  debug: DebugSink,
): LanePublishing {
  const base = { range: options.range, laneId: sources.laneId };
  let address: ReturnType<typeof parseBrokerUrl>;
  try {
    address = parseBrokerUrl(options.url);
  } catch (error) {
    if (!(error instanceof BrokerUrlError)) throw error;
    return {
      state$: new BehaviorSubject<PublishState>({ ...OFF, ...base, state: "down", error: error.message }),
      following$: new BehaviorSubject(NOT_FOLLOWING),
      markOf: () => null,
      stop: async () => {},
    };
  }
  const publisher = new LanePublisher({
    address: {
      url: address.url,
      username: options.username ?? address.username,
      password: options.password ?? address.password,
    },
    range: options.range,
    laneId: sources.laneId,
    debug,
  });
  const wire = (status: PublishStatus): PublishState => ({
    ...base,
    state: status.state,
    broker: status.broker,
    error: status.state === "down" ? status.error : null,
    droppedShots: status.droppedShots,
  });
  const state$ = new BehaviorSubject(wire(publisher.status$.value));
  const statuses = (publisher.status$ as Observable<PublishStatus>).subscribe((status) =>
    state$.next(wire(status)),
  );
  const follower = new CommandFollower({
    ...control,
    commands$: publisher.commands$,
    session$: sources.session$,
    sessionId: sources.sessionId,
    publishMatch: (match) => publisher.publishMatch(match),
    debug,
  });
  follower.start();
  const following = followLane(
    { ...sources, command$: follower.following$.pipe(map((f) => f.command?.id ?? null)) },
    publisher,
  );
  publisher.start();
  return {
    state$,
    following$: follower.following$,
    markOf: (number) => follower.markOf(number),
    async stop() {
      following.unsubscribe();
      follower.stop();
      await publisher.stop();
      statuses.unsubscribe();
    },
  };
}
