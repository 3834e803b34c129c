import ipaddr from "ipaddr.js";

/** How a target is reached. Only one kind exists; it is not stored. */
export const DeviceConnectionType = { network: "network" } as const;
export type DeviceConnectionType = (typeof DeviceConnectionType)[keyof typeof DeviceConnectionType];

/** What a caller supplies to build a descriptor; optional members default to null, flags to false. */
export interface DeviceDescriptorFields {
  readonly vendor: number;
  readonly product: number;
  readonly hardwareVersion: number;
  readonly firmwareVersion: number;
  readonly serialNumber: string;
  readonly busy?: boolean | null;
  readonly stub?: boolean | null;
  readonly connected?: boolean;
  readonly hardwareModel?: number | null;
  /** Textual IPv4 or IPv6 address. */
  readonly ip: string;
  readonly port: number;
  /** Textual IPv4 or IPv6 address. */
  readonly clientIpAddr: string;
  readonly rawVoltage?: number | null;
  readonly usbPowered?: boolean | null;
  readonly charge?: number | null;
  readonly charging?: boolean | null;
  readonly voltage?: number | null;
  readonly wifiMode?: number | null;
  readonly laneNum?: number | null;
  readonly udpPort?: number | null;
  readonly canBlink?: boolean;
}

/** An address text that is neither dotted-quad IPv4 nor IPv6. */
class InvalidIpAddressError extends Error {
  override readonly name = "InvalidIpAddressError";
  constructor(readonly value: string) {
    super(`Invalid IP address: ${value}`);
  }
}

/** Canonical text of an IPv4 (dotted quad only) or IPv6 address. */
function normalizeIpAddress(text: string): string {
  if (ipaddr.IPv4.isValidFourPartDecimal(text) || ipaddr.IPv6.isValid(text)) {
    return ipaddr.parse(text).toString();
  }
  throw new InvalidIpAddressError(text);
}

/** Raw bytes of an address: 4 for IPv4, 16 for IPv6. */
export function ipAddressToBytes(text: string): Uint8Array {
  return Uint8Array.from(ipaddr.parse(normalizeIpAddress(text)).toByteArray());
}

/** Text of an address given as 4 or 16 raw bytes. */
export function ipAddressFromBytes(bytes: Uint8Array): string {
  if (bytes.length !== 4 && bytes.length !== 16) {
    throw new InvalidIpAddressError(`${bytes.length} bytes`);
  }
  return ipaddr.fromByteArray(Array.from(bytes)).toString();
}

/** What is known of one target. Immutable; `with` builds a changed copy. */
export class DeviceDescriptor {
  readonly vendor: number;
  readonly product: number;
  readonly hardwareVersion: number;
  readonly firmwareVersion: number;
  readonly serialNumber: string;
  readonly busy: boolean | null;
  readonly stub: boolean | null;
  readonly connected: boolean;
  readonly hardwareModel: number | null;
  readonly ip: string;
  readonly port: number;
  readonly clientIpAddr: string;
  readonly rawVoltage: number | null;
  readonly usbPowered: boolean | null;
  readonly charge: number | null;
  readonly charging: boolean | null;
  readonly voltage: number | null;
  readonly wifiMode: number | null;
  readonly laneNum: number | null;
  readonly udpPort: number | null;
  readonly canBlink: boolean;

  constructor(fields: DeviceDescriptorFields) {
    this.vendor = fields.vendor;
    this.product = fields.product;
    this.hardwareVersion = fields.hardwareVersion;
    this.firmwareVersion = fields.firmwareVersion;
    this.serialNumber = fields.serialNumber;
    this.busy = fields.busy ?? null;
    this.stub = fields.stub ?? null;
    this.connected = fields.connected ?? false;
    this.hardwareModel = fields.hardwareModel ?? null;
    this.ip = normalizeIpAddress(fields.ip);
    this.port = fields.port;
    this.clientIpAddr = normalizeIpAddress(fields.clientIpAddr);
    this.rawVoltage = fields.rawVoltage ?? null;
    this.usbPowered = fields.usbPowered ?? null;
    this.charge = fields.charge ?? null;
    this.charging = fields.charging ?? null;
    this.voltage = fields.voltage ?? null;
    this.wifiMode = fields.wifiMode ?? null;
    this.laneNum = fields.laneNum ?? null;
    this.udpPort = fields.udpPort ?? null;
    this.canBlink = fields.canBlink ?? false;
    Object.freeze(this);
  }

  get connectionType(): DeviceConnectionType {
    return DeviceConnectionType.network;
  }

  get ipBytes(): Uint8Array {
    return ipAddressToBytes(this.ip);
  }

  get clientIpAddrBytes(): Uint8Array {
    return ipAddressToBytes(this.clientIpAddr);
  }

  with(changes: Partial<DeviceDescriptorFields>): DeviceDescriptor {
    return new DeviceDescriptor({ ...this, ...changes });
  }

  /** Identity, connection type, busy and lane; addresses, ports and the rest take no part. */
  equals(other: DeviceDescriptor): boolean {
    return (
      this.vendor === other.vendor &&
      this.product === other.product &&
      this.hardwareVersion === other.hardwareVersion &&
      this.firmwareVersion === other.firmwareVersion &&
      this.serialNumber === other.serialNumber &&
      this.connectionType === other.connectionType &&
      this.busy === other.busy &&
      this.laneNum === other.laneNum
    );
  }
}
