import { BehaviorSubject, map, type Observable } from "rxjs";
import type { DebugSink } from "../../base/debugSink.js";
import { toDisposable } from "../../base/lifecycle.js";
import type { HostFeature } from "../../host/server/hostFeature.js";
import { type StateFeed, wholeStateFeed } from "../../host/server/stateFeed.js";
import type { PublishState, ServerMessage } from "../../wire/messages.js";
import { BrokerUrlError, parseBrokerUrl, withLogin } from "./brokerUrl.js";
import { CommandFollower, type CommandFollowerOptions, type RangeFollowing } from "./commandFollower.js";
import { noticeDroppedShots } from "./droppedShotsNotice.js";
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
export type LaneControl = Pick<
  CommandFollowerOptions,
  "store" | "restart" | "startMatch" | "setShooter" | "setClock"
>;

const NOT_FOLLOWING: RangeFollowing = { command: null, takenAt: 0 };

/** The user name of a lane that gives only a password (the board's access token, or a shared one). */
const LANE_USER = "lane";

const OFF: PublishState = {
  state: "off",
  broker: null,
  error: null,
  range: null,
  laneId: null,
  droppedShots: 0,
};

function publishFeed(states: BehaviorSubject<PublishState>): StateFeed {
  return wholeStateFeed(states, (state): ServerMessage => ({ type: "publish", state }));
}

/**
 * The lane's publishing as a feature of the lane host: started with the host (when a broker is
 * given), stopped with it; its state reaches the Hardware sheet.
 */
export function publishingFeature(
  publish:
    | { readonly options: PublishOptions; readonly sources: LaneSources; readonly control: LaneControl }
    | undefined,
  debug: DebugSink,
  notice: (line: string) => void = debug,
): HostFeature & {
  readonly state$: BehaviorSubject<PublishState>;
  readonly following$: BehaviorSubject<RangeFollowing>;
  markOf(number: number): string | null;
} {
  const state$ = new BehaviorSubject(OFF);
  const following$ = new BehaviorSubject(NOT_FOLLOWING);
  let current: LanePublishing | undefined;
  return {
    state$,
    following$,
    markOf: (number) => current?.markOf(number) ?? null,
    feeds: [publishFeed(state$)],
    start() {
      const publishing = publish
        ? startPublishing(publish.options, publish.sources, publish.control, debug, notice)
        : notPublishing();
      current = publishing;
      const states = publishing.state$.subscribe((state) =>
        state$.next({
          ...state,
          held: following$.value.command?.held ?? false,
          final: following$.value.command?.final ?? null,
        }),
      );
      const commands = publishing.following$.subscribe((following) => {
        following$.next(following);
        const held = following.command?.held ?? false;
        const final = following.command?.final ?? null;
        if (
          (state$.value.held ?? false) !== held ||
          JSON.stringify(state$.value.final ?? null) !== JSON.stringify(final)
        )
          state$.next({ ...state$.value, held, final });
      });
      return toDisposable(async () => {
        await publishing.stop();
        states.unsubscribe();
        commands.unsubscribe();
      });
    },
  };
}

/** No broker: the Hardware sheet says the lane publishes nowhere. */
function notPublishing(): LanePublishing {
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
function startPublishing(
  options: PublishOptions,
  sources: LaneSources,
  control: LaneControl,
  debug: DebugSink,
  notice: (line: string) => void,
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
    address: withLogin(address, options.username, options.password, LANE_USER),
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
  const dropped = noticeDroppedShots(publisher.status$, notice);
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
      dropped.unsubscribe();
    },
  };
}
