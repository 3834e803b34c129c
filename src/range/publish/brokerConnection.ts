import mqtt, { type IClientOptions, type MqttClient } from "mqtt";
import { BehaviorSubject } from "rxjs";
import type { DebugSink } from "../../base/debugSink.js";
import {
  type BackoffPolicy,
  backoffDelayMs,
  defaultReconnectBackoff,
} from "../../devices/reconnectBackoff.js";
import type { BrokerAddress } from "./brokerUrl.js";

export type BrokerStatus =
  | { readonly state: "connecting"; readonly broker: string }
  | { readonly state: "connected"; readonly broker: string }
  /** Down after a failure; tried again after the backoff. `error` says what went wrong, for people. */
  | { readonly state: "down"; readonly broker: string; readonly error: string };

export interface BrokerConnectionOptions {
  readonly address: BrokerAddress;
  readonly clientId: string;
  readonly will?: IClientOptions["will"];
  readonly debug: DebugSink;
  readonly backoff?: BackoffPolicy;
  /** Each time a connection is up: the client to publish or subscribe on. */
  readonly connected: (client: MqttClient) => void;
}

/**
 * The target link's rules (0.5 s doubling, up to half taken off at random), capped at 4 s: a
 * broker that comes back is found again within a few seconds, and a range of lanes does not
 * come back in lockstep.
 */
const brokerReconnectBackoff: BackoffPolicy = { ...defaultReconnectBackoff, maxMs: 4000 };

/** Connack return codes of MQTT 3.1.1, which every broker speaks. */
const REFUSALS: Readonly<Record<number, string>> = {
  1: "the broker does not speak MQTT 3.1.1",
  2: "the broker refused this client's id",
  3: "the broker is not taking connections",
  4: "the broker refused the login: wrong user name or password",
  // Mosquitto answers a wrong password with this one too.
  5: "the broker refused the login: wrong user name or password, or this user may not connect",
};

/** A failure in words a range officer can act on. */
function brokerErrorText(error: Error & { code?: unknown }, broker: string): string {
  const code = error.code;
  if (typeof code === "number" && REFUSALS[code]) return `${REFUSALS[code]} (${broker})`;
  switch (code) {
    case "ECONNREFUSED":
      return `cannot reach the broker at ${broker}: nothing listens there`;
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return `cannot reach the broker at ${broker}: no such host`;
    case "EHOSTUNREACH":
    case "ENETUNREACH":
      return `cannot reach the broker at ${broker}: no route to it`;
    case "ETIMEDOUT":
      return `cannot reach the broker at ${broker}: no answer`;
  }
  if (error.message === "connack timeout")
    return `cannot reach the broker at ${broker}: no answer to the login`;
  return `the broker at ${broker} failed: ${error.message}`;
}

/**
 * One client kept connected to a broker: a connection that fails or drops is closed and a new one
 * tried after the same capped, jittered wait as the target link, reset by a successful login.
 */
export class BrokerConnection {
  readonly status$: BehaviorSubject<BrokerStatus>;
  private client: MqttClient | undefined;
  private failures = 0;
  private retry: NodeJS.Timeout | undefined;
  private stopped = false;
  private lastError: string | undefined;

  constructor(private readonly options: BrokerConnectionOptions) {
    this.status$ = new BehaviorSubject<BrokerStatus>({ state: "connecting", broker: options.address.url });
  }

  get current(): MqttClient | undefined {
    return this.status$.value.state === "connected" ? this.client : undefined;
  }

  start(): void {
    this.open();
  }

  private open(): void {
    const { address, debug } = this.options;
    this.lastError = undefined;
    const client = mqtt.connect(address.url, {
      username: address.username,
      password: address.password,
      clientId: this.options.clientId,
      protocolVersion: 4,
      clean: true,
      // Reconnecting is ours, on the link's backoff.
      reconnectPeriod: 0,
      connectTimeout: 5000,
      keepalive: 10,
      queueQoSZero: false,
      will: this.options.will,
    });
    this.client = client;
    client.on("connect", () => {
      if (client !== this.client) return;
      this.failures = 0;
      debug(`Broker ${address.url}: connected`);
      this.status$.next({ state: "connected", broker: address.url });
      this.options.connected(client);
    });
    client.on("error", (error) => {
      if (client !== this.client) return;
      this.lastError = brokerErrorText(error, address.url);
      debug(`Broker ${address.url}: ${this.lastError}`);
    });
    client.on("close", () => {
      if (client !== this.client || this.stopped) return;
      this.client = undefined;
      client.end(true);
      this.failures++;
      const wait = backoffDelayMs(this.failures, this.options.backoff ?? brokerReconnectBackoff);
      const error = this.lastError ?? `the connection to ${address.url} was closed`;
      this.status$.next({ state: "down", broker: address.url, error });
      this.retry = setTimeout(() => this.open(), wait);
    });
  }

  /** Runs `last` on a live connection (a goodbye message), then closes for good. */
  async stop(last?: (client: MqttClient) => Promise<void>): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    if (!client) return;
    if (client.connected && last) {
      await Promise.race([last(client).catch(() => {}), new Promise((r) => setTimeout(r, 1000))]);
    }
    await new Promise<void>((resolve) => client.end(!client.connected, {}, () => resolve()));
  }
}
