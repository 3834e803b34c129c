import { type Observable, Subject, type Subscription } from "rxjs";
import { type DebugSink, silentSink } from "../../base/debugSink.js";
import type { DeviceRequest } from "../codec/deviceRequest.js";
import { type IpPacket, IpPacketType, ipPacketTypeText, TgDataPacketType } from "../codec/ipPacket.js";
import { hasFinitePosition, readShotMessage } from "../codec/shotMessage.js";
import { NotConnected, RequestTimeout } from "../errors.js";
import type { ShotEvent } from "../shotEvent.js";
import { type OneShotTimers, systemOneShotTimers } from "../transport/linkTimers.js";
import { SingleListenerChannel } from "./singleListenerChannel.js";

export const streamAnswerTimeoutMs = 5000;
export const datagramAnswerTimeoutMs = 1000;

export interface RequestChannelOptions {
  readonly answerTimeoutMs: number;
  /** Only the stream link's answers are known to set bit 7 of requestType. */
  readonly checkRequestType: boolean;
  readonly debug?: DebugSink;
  readonly timers?: OneShotTimers;
}

/**
 * Sends requests and takes answers. Answers carry no identifier: the first `cmdAnswer`
 * after a request is its answer, so callers send one request at a time.
 */
export class RequestChannel {
  /** The attached Transport's `send` listens here. */
  readonly outgoing = new SingleListenerChannel<DeviceRequest>();
  private readonly answerPackets = new Subject<IpPacket>();
  readonly answers: Observable<IpPacket> = this.answerPackets.asObservable();
  private readonly shotData = new SingleListenerChannel<ShotEvent>();
  /** Shot messages, kept until someone listens. */
  readonly shotMessages: Observable<ShotEvent> = this.shotData.events;
  readonly answerTimeoutMs: number;
  private readonly checkRequestType: boolean;
  private readonly debug: DebugSink;
  private readonly timers: OneShotTimers;
  /** Fails the request waiting for its answer; set while one waits. */
  private abandonWait: ((error: Error) => void) | undefined;

  constructor(options: RequestChannelOptions) {
    this.answerTimeoutMs = options.answerTimeoutMs;
    this.checkRequestType = options.checkRequestType;
    this.debug = options.debug ?? silentSink;
    this.timers = options.timers ?? systemOneShotTimers;
  }

  /** Sends the request and resolves with it answered; fails with NotConnected or RequestTimeout. */
  async request(request: DeviceRequest): Promise<DeviceRequest> {
    if (!this.outgoing.hasListener) throw new NotConnected();
    this.debug(`Sending request to transport: ${request}`);
    const answer = this.nextAnswer();
    this.outgoing.send(request);
    const packet = await answer;
    const { header } = packet;
    if (this.checkRequestType && (header.requestType & 0x80) === 0) {
      this.debug(`invalid answer requestType ${header.requestType}`);
    }
    if (header.code !== request.code) {
      this.debug(`invalid answer to request ${header.code} expected ${request.code}`);
    }
    if (header.length !== request.readLength) {
      this.debug(`unexpected request answer length ${header.length} expected ${request.readLength}`);
    }
    const answered = request.withAnswer(packet.payload.slice(0, header.length), header.result);
    this.debug(`Received answer to request ${answered}`);
    return answered;
  }

  /**
   * The device is done with this link: a request waiting for its answer fails with NotConnected at
   * once instead of at its time-out, and shot messages are no longer kept for a listener.
   */
  release(): void {
    this.shotData.release();
    this.abandonWait?.(new NotConnected());
  }

  /** Shot messages kept for a listener that has not come yet. */
  get pendingShotMessages(): number {
    return this.shotData.pendingCount;
  }

  /** Attach to the Transport's packets. */
  readonly handlePacket = (packet: IpPacket): void => {
    switch (packet.header.kind) {
      case IpPacketType.cmdAnswer:
        this.answerPackets.next(packet);
        return;
      case IpPacketType.data:
        if (packet.header.code === TgDataPacketType.shot) {
          const message = readShotMessage(packet.payload);
          if (message !== null && !hasFinitePosition(message)) {
            this.debug(`Dropped shot message ${message.tag} with position ${message.x}, ${message.y}`);
          } else if (message !== null) this.shotData.send(message);
        } else {
          this.debug(`Skip non-shot data message ${packet}`);
        }
        return;
      case IpPacketType.event:
        return;
      default:
        this.debug(
          `unknown ip packet type ${ipPacketTypeText(packet.header.kind)} length ${packet.header.length}`,
        );
    }
  };

  private nextAnswer(): Promise<IpPacket> {
    return new Promise((resolve, reject) => {
      let subscription: Subscription | undefined;
      const end = () => {
        this.timers.clearTimeout(timer);
        subscription?.unsubscribe();
        if (this.abandonWait === abandon) this.abandonWait = undefined;
      };
      const abandon = (error: Error) => {
        end();
        reject(error);
      };
      const timer = this.timers.setTimeout(() => {
        end();
        this.debug(`DeviceRequest timed out ${this.answerTimeoutMs} msec`);
        reject(new RequestTimeout(this.answerTimeoutMs));
      }, this.answerTimeoutMs);
      this.abandonWait = abandon;
      subscription = this.answerPackets.subscribe((packet) => {
        end();
        resolve(packet);
      });
    });
  }
}
