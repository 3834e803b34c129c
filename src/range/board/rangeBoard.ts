import { BehaviorSubject, Subject, type Subscription } from "rxjs";
import type { DebugSink } from "../../base/debugSink.js";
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
}

interface Lane {
  online: boolean;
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
  private readonly lanes = new Map<string, Lane>();
  private readonly connection: BrokerConnection;
  private readonly clock: () => number;
  private readonly statuses: Subscription;
  private ticker: NodeJS.Timeout | undefined;

  constructor(private readonly options: RangeBoardOptions) {
    this.clock = options.clock ?? Date.now;
    this.connection = new BrokerConnection({
      address: options.address,
      clientId: options.clientId,
      debug: options.debug,
      connected: (client) => {
        client.on("message", (topic, payload) => this.take(topic, payload));
        client.subscribe(rangeFilter(options.range), { qos: 1 }, (error) => {
          if (error) options.debug(`Range subscription failed: ${error.message}`);
        });
      },
    });
    this.state$ = new BehaviorSubject<RangeState>({
      range: options.range,
      broker: brokerWire(this.connection.status$.value),
      lanes: [],
    });
    this.statuses = this.connection.status$.subscribe((status) => {
      const broker = brokerWire(status);
      this.state$.next({ ...this.state$.value, broker });
      this.patches$.next({ broker, lanes: [] });
    });
  }

  get state(): RangeState {
    return this.state$.value;
  }

  get status(): BrokerStatus {
    return this.connection.status$.value;
  }

  start(): void {
    this.ticker ??= setInterval(() => this.refreshActivity(), ACTIVITY_CHECK_MS);
    this.ticker.unref();
    this.connection.start();
  }

  /** One message of the range's topics. */
  private take(topic: string, payload: Buffer): void {
    const named = parseLaneTopic(this.options.range, topic);
    if (!named || payload.length > MAX_MESSAGE_BYTES || named.kind === "shots") return;
    let lane = this.lanes.get(named.laneId);
    if (!lane) {
      if (this.lanes.size >= MAX_LANES) {
        this.options.debug(`Range board: lane ${named.laneId} left out, ${MAX_LANES} lanes shown already`);
        return;
      }
      lane = {
        online: false,
        state: null,
        lastShotAt: 0,
        matchSeenAt: 0,
        card: undefined as unknown as LaneCard,
      };
      this.lanes.set(named.laneId, lane);
    }
    const text = payload.toString("utf8");
    if (named.kind === "status") {
      if (text !== "online" && text !== "offline") return;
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
      if (state.phase !== "match") lane.matchSeenAt = 0;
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
      if (lane.online && lane.state?.phase === "match") rangeInMatch = true;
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
          phase: lane.state?.phase,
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
    this.patches$.next({ broker: null, lanes: touched });
  }

  private refreshActivity(): void {
    this.publish([]);
  }

  async stop(): Promise<void> {
    clearInterval(this.ticker);
    this.ticker = undefined;
    await this.connection.stop();
    this.statuses.unsubscribe();
  }
}
