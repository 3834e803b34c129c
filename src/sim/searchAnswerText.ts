/** What the simulated target says about itself in answer to the search. */
export interface TargetIdentity {
  /** 16 hexadecimal digits. */
  readonly serial: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly hardwareVersion: number;
  readonly firmwareVersion: number;
  readonly protocolMajor: number;
  readonly protocolMinor: number;
  readonly lane: number;
}

/** The JSON answer, keys in the order the targets write them. */
export function searchAnswerText(
  identity: TargetIdentity,
  link: {
    readonly ip: string;
    readonly tcpPort: number;
    readonly udpPort: number;
    /** Undefined leaves "Busy" out, as the protocol allows. */
    readonly busy: boolean | undefined;
  },
): string {
  return JSON.stringify({
    Serial: identity.serial,
    VID: identity.vendorId,
    PID: identity.productId,
    HW: identity.hardwareVersion,
    FW: identity.firmwareVersion,
    ProtMj: identity.protocolMajor,
    ProtMn: identity.protocolMinor,
    Lane: identity.lane,
    Ip: link.ip,
    TcpPort: link.tcpPort,
    UdpPort: link.udpPort,
    ...(link.busy === undefined ? {} : { Busy: link.busy ? 1 : 0 }),
  });
}
