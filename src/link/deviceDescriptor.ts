import ipaddr from "ipaddr.js";

/** How a target is reached. Only one kind exists; it is not stored. */
export const DeviceConnectionType = { network: "network" } as const;
export type DeviceConnectionType = (typeof DeviceConnectionType)[keyof typeof DeviceConnectionType];

/** The stored JSON form: 21 keys in member order, absent members null, addresses as Base64 of their bytes. */
export interface DeviceDescriptorJson {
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
}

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

/** A stored descriptor could not be read; names the first member at fault. */
export class DeviceDescriptorReadError extends Error {
  override readonly name = "DeviceDescriptorReadError";
  constructor(
    readonly member: string,
    reason: string,
  ) {
    super(`Cannot read DeviceDescriptor member "${member}": ${reason}`);
  }
}

/** An address text that is neither dotted-quad IPv4 nor IPv6. */
export class InvalidIpAddressError extends Error {
  override readonly name = "InvalidIpAddressError";
  constructor(readonly value: string) {
    super(`Invalid IP address: ${value}`);
  }
}

/** Canonical text of an IPv4 (dotted quad only) or IPv6 address. */
export function normalizeIpAddress(text: string): string {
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

  toJson(): DeviceDescriptorJson {
    return {
      vendor: this.vendor,
      product: this.product,
      hardwareVersion: this.hardwareVersion,
      firmwareVersion: this.firmwareVersion,
      serialNumber: this.serialNumber,
      busy: this.busy,
      stub: this.stub,
      connected: this.connected,
      hardwareModel: this.hardwareModel,
      ip: Buffer.from(this.ipBytes).toString("base64"),
      port: this.port,
      clientIpAddr: Buffer.from(this.clientIpAddrBytes).toString("base64"),
      rawVoltage: this.rawVoltage,
      usbPowered: this.usbPowered,
      charge: this.charge,
      charging: this.charging,
      voltage: this.voltage,
      wifiMode: this.wifiMode,
      laneNum: this.laneNum,
      udpPort: this.udpPort,
      canBlink: this.canBlink,
    };
  }

  /** Reads the stored form, member by member in order; the first missing or mistyped member fails the read. */
  static fromJson(value: unknown): DeviceDescriptor {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new DeviceDescriptorReadError("(object)", "not a JSON object");
    }
    const r = new MemberReader(value as Record<string, unknown>);
    return new DeviceDescriptor({
      vendor: r.integer("vendor"),
      product: r.integer("product"),
      hardwareVersion: r.integer("hardwareVersion"),
      firmwareVersion: r.integer("firmwareVersion"),
      serialNumber: r.text("serialNumber"),
      busy: r.optionalBoolean("busy"),
      stub: r.optionalBoolean("stub"),
      connected: r.optionalBoolean("connected") ?? false,
      hardwareModel: r.optionalInteger("hardwareModel"),
      ip: r.address("ip"),
      port: r.integer("port"),
      clientIpAddr: r.address("clientIpAddr"),
      rawVoltage: r.optionalInteger("rawVoltage"),
      usbPowered: r.optionalBoolean("usbPowered"),
      charge: r.optionalInteger("charge"),
      charging: r.optionalBoolean("charging"),
      voltage: r.optionalNumber("voltage"),
      wifiMode: r.optionalInteger("wifiMode"),
      laneNum: r.optionalInteger("laneNum"),
      udpPort: r.optionalInteger("udpPort"),
      canBlink: r.optionalBoolean("canBlink") ?? false,
    });
  }
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

class MemberReader {
  constructor(private readonly object: Record<string, unknown>) {}

  private optional(member: string): unknown {
    return Object.hasOwn(this.object, member) ? this.object[member] : null;
  }

  private required(member: string): unknown {
    const value = this.optional(member);
    if (value === null || value === undefined) throw new DeviceDescriptorReadError(member, "missing");
    return value;
  }

  optionalNumber(member: string): number | null {
    const value = this.optional(member);
    if (value === null) return null;
    if (typeof value !== "number" || !Number.isFinite(value)) {
      throw new DeviceDescriptorReadError(member, "not a number");
    }
    return value;
  }

  optionalInteger(member: string): number | null {
    const value = this.optionalNumber(member);
    return value === null ? null : Math.trunc(value);
  }

  integer(member: string): number {
    this.required(member);
    return this.optionalInteger(member)!;
  }

  text(member: string): string {
    const value = this.required(member);
    if (typeof value !== "string") throw new DeviceDescriptorReadError(member, "not a text");
    return value;
  }

  optionalBoolean(member: string): boolean | null {
    const value = this.optional(member);
    if (value === null) return null;
    if (typeof value !== "boolean") throw new DeviceDescriptorReadError(member, "not a boolean");
    return value;
  }

  address(member: string): string {
    const value = this.text(member);
    if (!base64Text.test(value)) throw new DeviceDescriptorReadError(member, "not Base64");
    const bytes = Buffer.from(value, "base64");
    if (bytes.length !== 4 && bytes.length !== 16) {
      throw new DeviceDescriptorReadError(member, `address of ${bytes.length} bytes, expected 4 or 16`);
    }
    return ipAddressFromBytes(bytes);
  }
}
