import { BehaviorSubject, type Observable, type Subscription } from "rxjs";
import { type DebugSink, silentSink } from "../../base/debugSink.js";
import type { AccessKey } from "../accessKey.js";
import {
  blinkBacklightRequest,
  closeRequest,
  type DeviceRequest,
  openRequest,
} from "../codec/deviceRequest.js";
import type { DeviceDescriptor } from "../deviceDescriptor.js";
import { DeviceStatus } from "../deviceStatus.js";
import { ConnectionCancelled, ConnectionTimeout, NotConnected, StateError } from "../errors.js";
import type { ShotEvent } from "../shotEvent.js";
import type { Transport } from "../transport/transport.js";
import { AccessLevel, handshake } from "./handshake.js";
import type { RequestChannel } from "./requestChannel.js";

export interface TgVornaDeviceOptions {
  readonly debug?: DebugSink;
  /** The key of AccessLevel.update; needed by `initialize`, not by blinking. */
  readonly accessKey?: AccessKey;
}

/** One target: its Transport, its RequestChannel and its status. Connected at most once. */
export class TgVornaDevice {
  private readonly statusValues = new BehaviorSubject<DeviceStatus>(DeviceStatus.disconnected);
  private readonly descriptorValues: BehaviorSubject<DeviceDescriptor>;
  /** Replays the latest status to each new listener. */
  readonly status: Observable<DeviceStatus> = this.statusValues.asObservable();
  /** Replays the descriptor the device was built with. */
  readonly descriptor: Observable<DeviceDescriptor>;
  /** Shots as the target reports them; one listener, kept until it subscribes. */
  readonly shots: Observable<ShotEvent>;
  private subscriptions: Subscription[] = [];
  /** The target answered the last access response with a refusal: a wrong key, so no shots will come. */
  keyRefused = false;
  private readonly debug: DebugSink;
  private readonly accessKey: AccessKey | undefined;

  constructor(
    descriptor: DeviceDescriptor,
    readonly transport: Transport,
    readonly channel: RequestChannel,
    options: TgVornaDeviceOptions = {},
  ) {
    this.descriptorValues = new BehaviorSubject(descriptor);
    this.descriptor = this.descriptorValues.asObservable();
    this.shots = channel.shotMessages;
    this.debug = options.debug ?? silentSink;
    this.accessKey = options.accessKey;
  }

  get statusValue(): DeviceStatus {
    return this.statusValues.value;
  }

  get descriptorValue(): DeviceDescriptor {
    return this.descriptorValues.value;
  }

  /**
   * Opens the link. Fails with ConnectionTimeout, or ConnectionCancelled when `disconnect` came
   * first; either way the status is back to `disconnected` and nothing is held for the link.
   */
  async connect(): Promise<void> {
    this.setStatus(DeviceStatus.connecting);
    this.subscriptions.push(
      this.transport.packets.subscribe(this.channel.handlePacket),
      this.channel.outgoing.events.subscribe((request) => this.transport.send(request)),
    );
    try {
      await this.transport.connect(
        () => this.setStatus(DeviceStatus.connected),
        () => {
          this.letGo();
          this.setStatus(DeviceStatus.disconnected);
        },
        () => this.setStatus(DeviceStatus.error),
      );
    } catch (error) {
      if (error instanceof ConnectionTimeout || error instanceof ConnectionCancelled) {
        this.letGo();
        this.setStatus(DeviceStatus.disconnected);
      }
      throw error;
    }
  }

  /**
   * Access handshake, closeRequest, openRequest; then `ready`. A failed step leaves `initializing`
   * (the owner closes the link); a link that went down meanwhile fails it with NotConnected.
   */
  async initialize(): Promise<void> {
    const status = this.statusValue;
    if (status === DeviceStatus.disconnecting || status === DeviceStatus.disconnected) return;
    if (this.accessKey === undefined) throw new StateError("No access key for AccessLevel.update");
    this.setStatus(DeviceStatus.initializing);
    this.keyRefused = !(await handshake(this.channel, AccessLevel.update, this.accessKey));
    if (this.keyRefused) this.debug("access response refused");
    await this.channel.request(closeRequest());
    await this.channel.request(openRequest());
    // Taken down while the last answer was on its way: never `ready` without a link.
    if (this.statusValue !== DeviceStatus.initializing) throw new NotConnected();
    this.setStatus(DeviceStatus.ready);
  }

  /** Asks the target to end the session; the link stays open. */
  async close(): Promise<DeviceRequest> {
    this.setStatus(DeviceStatus.disconnecting);
    return this.channel.request(closeRequest());
  }

  /**
   * Closes the link, or ends it while it is still opening. The owner's close never reads as the
   * peer's end. A request still waiting fails with NotConnected at once.
   */
  async disconnect(): Promise<void> {
    this.setStatus(DeviceStatus.disconnecting);
    this.letGo();
    await this.transport.disconnect();
    this.setStatus(DeviceStatus.disconnected);
  }

  blinkBacklight(): Promise<DeviceRequest> {
    return this.channel.request(blinkBacklightRequest());
  }

  /** Any request, answered; for callers that need one the device has no operation for. */
  request(request: DeviceRequest): Promise<DeviceRequest> {
    return this.channel.request(request);
  }

  private setStatus(status: DeviceStatus): void {
    this.debug(`status ${status}`);
    if (status !== this.statusValues.value) this.statusValues.next(status);
  }

  /** Detaches the link and releases the channel, so nothing is kept for a device that is done. */
  private letGo(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.channel.release();
  }
}
