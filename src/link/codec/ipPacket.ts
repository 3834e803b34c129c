import { InvalidArgumentError } from "../errors.js";

/** What a packet is; the value is the header's kind byte. Declared in wire-table order. */
export const IpPacketType = {
  cmd: 0x40,
  cmdAnswer: 0x80,
  data: 0x10,
  event: 0x20,
  debug: 0x30,
} as const;
export type IpPacketTypeName = keyof typeof IpPacketType;
export type IpPacketType = (typeof IpPacketType)[IpPacketTypeName];

const typeNameByByte: ReadonlyMap<number, IpPacketTypeName> = new Map(
  Object.entries(IpPacketType).map(([name, value]) => [value, name as IpPacketTypeName]),
);

/** True for the five kind bytes the target uses; cheap enough for the cutter's hot loop. */
export function isIpPacketType(byte: number): byte is IpPacketType {
  return byte === 0x10 || byte === 0x20 || byte === 0x30 || byte === 0x40 || byte === 0x80;
}

/** The kind whose wire value is `byte`. */
export function ipPacketTypeFromByte(byte: number): IpPacketType {
  if (!isIpPacketType(byte)) throw new InvalidArgumentError({ message: "Wrong packet type", value: byte });
  return byte;
}

/** Text form, e.g. "IpPacketType.cmd". */
export function ipPacketTypeText(kind: IpPacketType): string {
  return `IpPacketType.${typeNameByByte.get(kind)}`;
}

/** The code field of a `data` packet. */
export const TgDataPacketType = { capture: 1, shot: 2 } as const;
export type TgDataPacketType = (typeof TgDataPacketType)[keyof typeof TgDataPacketType];

/** Fields common to the stream and datagram header layouts. */
export interface IpPacketHeader {
  /** 16 bits on the stream link, 32 on the datagram link; carried, never interpreted. */
  readonly lead: number;
  readonly kind: IpPacketType;
  readonly result: number;
  /** Bit 7 is set in answers. */
  readonly requestType: number;
  /** The request code an answer answers; in a data packet a TgDataPacketType. */
  readonly code: number;
  /** Payload bytes after the header. */
  readonly length: number;
}

export function ipPacketHeaderText(header: IpPacketHeader): string {
  return (
    `IpPacketHeader(lead: ${header.lead}, kind: ${ipPacketTypeText(header.kind)}, result: ${header.result}, ` +
    `requestType: ${header.requestType}, code: ${header.code}, length: ${header.length})`
  );
}

/** One received packet. It owns its payload: the array is a copy nobody else holds, so do not write to it. */
export class IpPacket {
  constructor(
    readonly header: IpPacketHeader,
    readonly payload: Uint8Array,
  ) {}

  toString(): string {
    return `IpPacket(${ipPacketHeaderText(this.header)}, payload: ${Buffer.from(this.payload).toString("hex")})`;
  }
}
