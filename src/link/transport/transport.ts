import type { Observable } from "rxjs";
import type { DeviceRequest } from "../codec/deviceRequest.js";
import type { IpPacket } from "../codec/ipPacket.js";

/** Which link a device object speaks over. `tcp` where none is given. */
export const VornaDeviceNetworkTransportType = { tcp: "tcp", udp: "udp" } as const;
export type VornaDeviceNetworkTransportType =
  (typeof VornaDeviceNetworkTransportType)[keyof typeof VornaDeviceNetworkTransportType];

/** The link to one target: moves requests out and packets in, and reports errors and the peer's end. */
export interface Transport {
  /** Received packets in arrival order; a packet nobody listens to is lost. */
  readonly packets: Observable<IpPacket>;
  readonly isOpen: boolean;
  /**
   * Opens the link (closing an open one first) and calls `onConnected` once.
   * Afterwards `onError` reports socket errors and `onDisconnected` the peer's end of the link;
   * a close the owner starts never calls `onDisconnected`. Fails with ConnectionTimeout.
   */
  connect(
    onConnected: () => void,
    onDisconnected: () => void,
    onError: (error: Error) => void,
  ): Promise<void>;
  disconnect(): Promise<void>;
  /** Writes one request framed for this link; on a closed link writes nothing. Never waits. */
  send(request: DeviceRequest): void;
}
