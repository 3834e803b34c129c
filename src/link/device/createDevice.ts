import { type DebugSink, silentSink } from "../../base/debugSink.js";
import type { AccessKey } from "../accessKey.js";
import type { DeviceDescriptor } from "../deviceDescriptor.js";
import { InvalidArgumentError, UnsupportedOperationError } from "../errors.js";
import { DatagramTransport } from "../transport/datagramTransport.js";
import type { KeepaliveTimings } from "../transport/linkKeepalive.js";
import type { OneShotTimers } from "../transport/linkTimers.js";
import { StreamTransport, type StreamTransportOptions } from "../transport/streamTransport.js";
import { VornaDeviceNetworkTransportType } from "../transport/transport.js";
import { datagramAnswerTimeoutMs, RequestChannel, streamAnswerTimeoutMs } from "./requestChannel.js";
import { TgVornaDevice } from "./tgVornaDevice.js";

/** The one product this device object speaks to. */
const tgVornaProductId = 61440;

export interface CreateDeviceOptions {
  /** `tcp` for the application's connection, `udp` for a one-off blink. Default `tcp`. */
  readonly transport?: VornaDeviceNetworkTransportType;
  /** The key of AccessLevel.update, from the deployment's configuration. */
  readonly accessKey?: AccessKey;
  readonly debug?: DebugSink;
  /** Answer time-outs and the TCP connect bound run on these. */
  readonly timers?: OneShotTimers;
  readonly connectTimeoutMs?: number;
  /** The answer time-out of the kind unless given; tests shorten it. */
  readonly answerTimeoutMs?: number;
  /** Liveness probes of the stream link. */
  readonly keepalive?: KeepaliveTimings;
  readonly openSocket?: StreamTransportOptions["openSocket"];
}

export function createDevice(descriptor: DeviceDescriptor, options: CreateDeviceOptions = {}): TgVornaDevice {
  const kind = options.transport ?? VornaDeviceNetworkTransportType.tcp;
  const debug = options.debug ?? silentSink;
  if (descriptor.product !== tgVornaProductId) throw new UnsupportedOperationError("Unsupported device");
  if (kind === VornaDeviceNetworkTransportType.udp && descriptor.udpPort === null) {
    throw new InvalidArgumentError({
      message: "TgVornaDevice can't be created with udp transport without valid udp port value",
    });
  }
  const udp = kind === VornaDeviceNetworkTransportType.udp;
  const channel = new RequestChannel({
    answerTimeoutMs: options.answerTimeoutMs ?? (udp ? datagramAnswerTimeoutMs : streamAnswerTimeoutMs),
    checkRequestType: !udp,
    debug,
    timers: options.timers,
  });
  const transport = udp
    ? new DatagramTransport(descriptor.ip, descriptor.udpPort!, { debug })
    : new StreamTransport(descriptor.ip, descriptor.port, {
        debug,
        timers: options.timers,
        connectTimeoutMs: options.connectTimeoutMs,
        keepalive: options.keepalive,
        openSocket: options.openSocket,
      });
  return new TgVornaDevice(descriptor, transport, channel, { debug, accessKey: options.accessKey });
}
