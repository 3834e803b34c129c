import type { MqttClient } from "mqtt";
import { BehaviorSubject, Subject, type Subscription } from "rxjs";
import type { DebugSink } from "../../base/debugSink.js";
import type { BackoffPolicy } from "../../devices/reconnectBackoff.js";
import { type LaneCommand, type LaneMatch, parseLaneCommand } from "../../wire/laneCommand.js";
import type { LaneShotMessage, LaneState } from "../../wire/laneState.js";
import { BrokerConnection, type BrokerStatus } from "./brokerConnection.js";
import type { BrokerAddress } from "./brokerUrl.js";
import { laneTopic } from "./laneTopics.js";
import { PublishQueue } from "./publishQueue.js";

export interface LanePublisherOptions {
  readonly address: BrokerAddress;
  readonly range: string;
  readonly laneId: string;
  readonly debug: DebugSink;
  readonly backoff?: BackoffPolicy;
  /** Shots kept while the broker is away; older ones are dropped beyond it. */
  readonly shotLimit?: number;
}

export type PublishStatus = BrokerStatus & { readonly droppedShots: number };

/**
 * Hands the lane's state and shots to the broker. Nothing here is awaited by the lane: states and
 * shots go into a bounded queue that is drained one message at a time while a connection is up.
 * The state is retained, and published again on every new connection in case the broker lost it;
 * the status topic says "online", and the last will says "offline" when the host goes without a word.
 */
export class LanePublisher {
  private readonly queue: PublishQueue<LaneState, LaneShotMessage>;
  private readonly connection: BrokerConnection;
  private latest: LaneState | undefined;
  private sending = false;
  private sendingOn: MqttClient | undefined;
  readonly status$: BehaviorSubject<PublishStatus>;
  /** The board's commands to this lane, each checked against its schema. */
  readonly commands$ = new Subject<LaneCommand>();
  private readonly statusFeed: Subscription;
  private match: LaneMatch | undefined;
  private matchOwed = false;
  private badCommandSaid = false;

  constructor(private readonly options: LanePublisherOptions) {
    this.queue = new PublishQueue(options.shotLimit ?? 1000);
    const status = laneTopic(options.range, options.laneId, "status");
    this.connection = new BrokerConnection({
      address: options.address,
      // The lane id is the client id: a broker lets each client write only its own lane's topics by it.
      clientId: options.laneId,
      will: { topic: status, payload: Buffer.from("offline"), qos: 1, retain: true },
      debug: options.debug,
      backoff: options.backoff,
      connected: (client) => {
        const commands = laneTopic(options.range, options.laneId, "set");
        client.on("message", (topic, payload) => {
          if (topic === commands) this.takeCommand(payload);
        });
        client.subscribe(commands, { qos: 1 }, (error) => {
          if (error) options.debug(`Command subscription failed: ${error.message}`);
        });
        client.publish(status, "online", { qos: 1, retain: true });
        if (this.latest) this.queue.setState(this.latest);
        this.matchOwed = this.match !== undefined;
        this.sending = false;
        this.sendingOn = undefined;
        this.drain();
      },
    });
    this.status$ = new BehaviorSubject<PublishStatus>({ ...this.connection.status$.value, droppedShots: 0 });
    this.statusFeed = this.connection.status$.subscribe((next) =>
      this.status$.next({ ...next, droppedShots: this.queue.dropped }),
    );
  }

  start(): void {
    this.connection.start();
  }

  publishState(state: LaneState): void {
    const dropped = this.queue.dropped;
    this.latest = dropped > 0 ? { ...state, droppedShots: dropped } : state;
    this.queue.setState(this.latest);
    this.drain();
  }

  publishShot(shot: LaneShotMessage): void {
    const before = this.queue.dropped;
    this.queue.addShot(shot);
    if (this.queue.dropped !== before) {
      this.status$.next({ ...this.status$.value, droppedShots: this.queue.dropped });
    }
    this.drain();
  }

  /** The lane's match for the board: retained, the newest replacing any not yet sent. */
  publishMatch(match: LaneMatch): void {
    this.match = match;
    this.matchOwed = true;
    this.drain();
  }

  private takeCommand(payload: Buffer): void {
    const command = payload.length <= 4096 ? parseLaneCommand(payload.toString("utf8")) : undefined;
    if (command) {
      this.commands$.next(command);
      return;
    }
    // Only the board may write here; whatever else arrives changes nothing and is said once.
    if (!this.badCommandSaid) this.options.debug("Range command refused: it is not a command of the board");
    this.badCommandSaid = true;
  }

  /** One message in flight at a time: what waits meanwhile is merged in the queue. */
  private drain(): void {
    const client = this.connection.current;
    if (this.sending || !client) return;
    const queued = this.queue.take();
    const message =
      queued ?? (this.matchOwed && this.match ? ({ kind: "match", match: this.match } as const) : undefined);
    if (!message) return;
    if (message.kind === "match") this.matchOwed = false;
    this.sending = true;
    const { range, laneId } = this.options;
    const [topic, payload, retain] =
      message.kind === "state"
        ? [laneTopic(range, laneId, "state"), JSON.stringify(message.state), true]
        : message.kind === "match"
          ? [laneTopic(range, laneId, "match"), JSON.stringify(message.match), true]
          : [laneTopic(range, laneId, "shots"), JSON.stringify(message.shot), false];
    this.sendingOn = client;
    client.publish(topic, payload, { qos: 1, retain }, (error) => {
      if (error) {
        if (message.kind === "match") this.matchOwed = true;
        else this.queue.giveBack(message);
        this.options.debug(`Publish to ${topic} failed: ${error.message}`);
      }
      // An answer of a connection that has gone: the new one drains the queue itself.
      if (client !== this.sendingOn) return;
      this.sending = false;
      this.drain();
    });
  }

  /** The clean stop: says "offline" itself, since the broker sends the will only for a lost connection. */
  async stop(): Promise<void> {
    this.statusFeed.unsubscribe();
    const status = laneTopic(this.options.range, this.options.laneId, "status");
    await this.connection.stop(
      (client: MqttClient) =>
        new Promise<void>((resolve, reject) =>
          client.publish(status, "offline", { qos: 1, retain: true }, (error) =>
            error ? reject(error) : resolve(),
          ),
        ),
    );
  }
}
