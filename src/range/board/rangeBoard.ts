import type { MqttClient } from "mqtt";
import { BehaviorSubject, Subject, type Subscription } from "rxjs";
import type { DebugSink } from "../../base/debugSink.js";
import { type LaneMatch, parseLaneMatch } from "../../wire/laneCommand.js";
import { type LaneState, parseLaneState } from "../../wire/laneState.js";
import type { LaneActivity, LaneCard, RangePatch, RangeState } from "../../wire/messages.js";
import { compareLaneCards } from "../../wire/rangeCards.js";
import { BrokerConnection, type BrokerStatus } from "../publish/brokerConnection.js";
import type { BrokerAddress } from "../publish/brokerUrl.js";
import { parseLaneTopic, rangeFilter } from "../publish/laneTopics.js";
import { laneAttention } from "./laneAttention.js";

export interface RangeBoardOptions {
  readonly address: BrokerAddress;
  readonly range: string;
  readonly clientId: string;
  readonly debug: DebugSink;
  readonly clock?: () => number;
  /** A lane that scored within this long is shooting; later it is idle. */
  readonly shootingForMs?: number;
  /** A lane offline this long leaves the board. */
  readonly forgetOfflineAfterMs?: number;
  /** Lanes shown at most; more are counted, not shown, until room is made. */
  readonly maxLanes?: number;
  /** How often activity and offline lanes are looked at again. */
  readonly checkEveryMs?: number;
}

interface Lane {
  online: boolean;
  /** The board's own time the lane went offline (or was first seen offline). */
  offlineSince: number;
  state: LaneState | null;
  /** The board's own time of the lane's last new shot. */
  lastShotAt: number;
  /** The board's own time it first saw the lane's match phase; 0 outside one. */
  matchSeenAt: number;
  card: LaneCard;
}

// Anyone on the range can write to the broker: bounded, so a flood of made-up lanes cannot grow the board.
const MAX_LANES = 500;
const MAX_MESSAGE_BYTES = 64 * 1024;
const ACTIVITY_CHECK_MS = 5000;
const ASK_AGAIN_AFTER_MS = 500;
// A lane gone for a break comes back to its card; one gone for the day leaves the board.
const FORGET_OFFLINE_AFTER_MS = 30 * 60_000;
// Ids of lanes left out are remembered only to count them, and only so many.
const MAX_LEFT_OUT_IDS = 10_000;

function brokerWire(status: BrokerStatus): RangeState["broker"] {
  return { state: status.state, url: status.broker, error: status.state === "down" ? status.error : null };
}

/**
 * Every lane of one range, as its lanes publish it to the broker: a card per lane id, updated
 * from its retained state and status. Publishes the whole range and, for each change, the cards
 * that changed.
 */
export class RangeBoard {
  readonly state$: BehaviorSubject<RangeState>;
  readonly patches$ = new Subject<RangePatch>();
  /** Each lane's match as it publishes it. */
  readonly matches$ = new Subject<{ readonly laneId: string; readonly match: LaneMatch }>();
  /** Each time the board's connection is up: what it owes the lanes is sent again. */
  readonly connected$ = new Subject<void>();
  private readonly lanes = new Map<string, Lane>();
  /** Lanes not shown since the board was full; asked for again once there is room. */
  private readonly leftOut = new Set<string>();
  private readonly maxLanes: number;
  private readonly connection: BrokerConnection;
  private readonly clock: () => number;
  private readonly statuses: Subscription;
  private ticker: NodeJS.Timeout | undefined;
  private askingAgain: NodeJS.Timeout | undefined;

  constructor(private readonly options: RangeBoardOptions) {
    this.clock = options.clock ?? Date.now;
    this.maxLanes = options.maxLanes ?? MAX_LANES;
    this.connection = new BrokerConnection({
      address: options.address,
      clientId: options.clientId,
      debug: options.debug,
      connected: (client) => {
        client.on("message", (topic, payload) => this.take(topic, payload));
        this.subscribe(client);
      },
    });
    this.state$ = new BehaviorSubject<RangeState>({
      range: options.range,
      broker: brokerWire(this.connection.status$.value),
      lanes: [],
      leftOut: 0,
    });
    this.statuses = this.connection.status$.subscribe((status) => {
      const broker = brokerWire(status);
      this.state$.next({ ...this.state$.value, broker });
      this.patches$.next({ broker, lanes: [], removed: [], leftOut: null });
    });
  }

  get state(): RangeState {
    return this.state$.value;
  }

  get status(): BrokerStatus {
    return this.connection.status$.value;
  }

  start(): void {
    this.ticker ??= setInterval(() => this.refresh(), this.options.checkEveryMs ?? ACTIVITY_CHECK_MS);
    this.ticker.unref();
    this.connection.start();
  }

  /**
   * Subscribing again to the same filter has the broker send every retained message once more: how
   * lanes left out of a full board are found once cards have left it.
   */
  private subscribe(client: MqttClient): void {
    client.subscribe(rangeFilter(this.options.range), { qos: 1 }, (error) => {
      if (error) this.options.debug(`Range subscription failed: ${error.message}`);
    });
    this.connected$.next();
  }

  /** A retained message to the range's broker; false when the board is not connected. */
  send(topic: string, payload: string): boolean {
    const client = this.connection.current;
    if (!client) return false;
    client.publish(topic, payload, { qos: 1, retain: true }, (error) => {
      if (error) this.options.debug(`Publish to ${topic} failed: ${error.message}`);
    });
    return true;
  }

  /** One message of the range's topics. */
  private take(topic: string, payload: Buffer): void {
    const named = parseLaneTopic(this.options.range, topic);
    if (!named || payload.length > MAX_MESSAGE_BYTES || named.kind === "shots") return;
    if (named.kind === "match") {
      const match = parseLaneMatch(payload.toString("utf8"));
      if (match) this.matches$.next({ laneId: named.laneId, match });
      return;
    }
    // An empty retained state is how a lane's state is cleared from the broker: its card goes with it.
    if (named.kind === "state" && payload.length === 0) {
      this.forget([named.laneId]);
      return;
    }
    let lane = this.lanes.get(named.laneId);
    if (!lane) {
      if (this.lanes.size >= this.maxLanes) {
        this.leaveOut(named.laneId);
        return;
      }
      lane = {
        online: false,
        offlineSince: this.clock(),
        state: null,
        lastShotAt: 0,
        matchSeenAt: 0,
        card: undefined as unknown as LaneCard,
      };
      this.lanes.set(named.laneId, lane);
      if (this.leftOut.delete(named.laneId)) this.publishLeftOut();
    }
    const text = payload.toString("utf8");
    if (named.kind === "status") {
      if (text !== "online" && text !== "offline") return;
      if (lane.online && text === "offline") lane.offlineSince = this.clock();
      lane.online = text === "online";
    } else {
      const state = parseLaneState(text);
      if (!state || state.laneId !== named.laneId) {
        this.options.debug(`Range board: unreadable state of lane ${named.laneId}`);
        return;
      }
      if (state.shots > (lane.state?.shots ?? 0) || state.sessionId !== lane.state?.sessionId) {
        if (state.shots > 0) lane.lastShotAt = this.clock();
      }
      if (state.course?.phase !== "match") lane.matchSeenAt = 0;
      else if (lane.matchSeenAt === 0) lane.matchSeenAt = this.clock();
      lane.state = state;
      // A retained state without a status yet means the lane is there: it just spoke.
      if (!lane.card) lane.online = true;
    }
    this.publish([named.laneId]);
  }

  private activityOf(lane: Lane): LaneActivity {
    if (!lane.online) return "offline";
    const recent = this.clock() - lane.lastShotAt < (this.options.shootingForMs ?? 60_000);
    return lane.state?.device === "DeviceReady" && recent ? "shooting" : "idle";
  }

  /** Rebuilds the cards of `changed` and of every lane whose marks flipped; sends them. */
  private publish(changed: readonly string[]): void {
    const counts = new Map<number, number>();
    let rangeInMatch = false;
    for (const lane of this.lanes.values()) {
      const number = lane.state?.lane;
      if (lane.online && number !== null && number !== undefined)
        counts.set(number, (counts.get(number) ?? 0) + 1);
      if (lane.online && lane.state?.course?.phase === "match") rangeInMatch = true;
    }
    const now = this.clock();
    const touched: LaneCard[] = [];
    for (const [laneId, lane] of this.lanes) {
      const number = lane.state?.lane;
      const duplicate =
        lane.online && number !== null && number !== undefined && (counts.get(number) ?? 0) > 1;
      const activity = this.activityOf(lane);
      const attention = laneAttention(
        {
          online: lane.online,
          phase: lane.state?.course?.phase,
          lastShotAt: lane.lastShotAt,
          matchSeenAt: lane.matchSeenAt,
        },
        rangeInMatch,
        now,
      );
      const card = lane.card;
      if (
        card &&
        !changed.includes(laneId) &&
        card.duplicate === duplicate &&
        card.activity === activity &&
        card.attention === attention
      ) {
        continue;
      }
      lane.card = { laneId, online: lane.online, activity, duplicate, attention, state: lane.state };
      touched.push(lane.card);
    }
    if (touched.length === 0) return;
    const lanes = [...this.lanes.values()].map((lane) => lane.card).sort(compareLaneCards);
    this.state$.next({ ...this.state$.value, lanes });
    this.patches$.next({ broker: null, lanes: touched, removed: [], leftOut: null });
  }

  private leaveOut(laneId: string): void {
    if (this.leftOut.has(laneId) || this.leftOut.size >= MAX_LEFT_OUT_IDS) return;
    if (this.leftOut.size === 0) {
      this.options.debug(
        `Range board: full with ${this.maxLanes} lanes; lane ${laneId} and any more left out`,
      );
    }
    this.leftOut.add(laneId);
    this.publishLeftOut();
  }

  private publishLeftOut(): void {
    const leftOut = this.leftOut.size;
    if (leftOut === this.state$.value.leftOut) return;
    this.state$.next({ ...this.state$.value, leftOut });
    this.patches$.next({ broker: null, lanes: [], removed: [], leftOut });
  }

  /** Takes cards off the board; lanes left out earlier are asked for again, now that there is room. */
  private forget(laneIds: readonly string[]): void {
    const removed = laneIds.filter((laneId) => this.lanes.delete(laneId));
    if (removed.length === 0) return;
    const lanes = this.state$.value.lanes.filter((card) => this.lanes.get(card.laneId)?.card === card);
    this.state$.next({ ...this.state$.value, lanes });
    this.patches$.next({ broker: null, lanes: [], removed, leftOut: null });
    this.publish([]);
    if (this.leftOut.size > 0) this.askAgain();
  }

  /** Once per burst of cards leaving: a thousand cleared lanes ask the broker once. */
  private askAgain(): void {
    if (this.askingAgain) return;
    this.askingAgain = setTimeout(() => {
      this.askingAgain = undefined;
      const client = this.connection.current;
      if (!client) return;
      this.leftOut.clear();
      this.publishLeftOut();
      this.subscribe(client);
    }, ASK_AGAIN_AFTER_MS);
    this.askingAgain.unref();
  }

  private refresh(): void {
    const now = this.clock();
    const forgetAfter = this.options.forgetOfflineAfterMs ?? FORGET_OFFLINE_AFTER_MS;
    const gone = [...this.lanes]
      .filter(([, lane]) => !lane.online && now - lane.offlineSince >= forgetAfter)
      .map(([laneId]) => laneId);
    if (gone.length > 0) {
      this.options.debug(`Range board: ${gone.length} lanes offline too long left the board`);
      this.forget(gone);
    } else this.publish([]);
  }

  async stop(): Promise<void> {
    clearInterval(this.ticker);
    this.ticker = undefined;
    clearTimeout(this.askingAgain);
    await this.connection.stop();
    this.statuses.unsubscribe();
  }
}
