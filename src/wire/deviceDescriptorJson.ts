/** The device descriptor as it is stored in the settings and sent to the pages. */
import { DeviceDescriptor, ipAddressFromBytes } from "../link/deviceDescriptor.js";

/** The stored JSON form: 21 keys in member order, absent members null, addresses as Base64 of their bytes. */
export interface DeviceDescriptorJson {
  readonly vendor: number;
  readonly product: number;
  readonly hardwareVersion: number;
  readonly firmwareVersion: number;
  readonly serialNumber: string;
  /**
   * Null means the value is not known or was absent, which is different from false.
   */
  readonly busy: boolean | null;
  readonly stub: boolean | null;
  /**
   * Not nullable, unlike busy and stub: a missing or null value is read as false. The same holds
   * for canBlink.
   */
  readonly connected: boolean;
  readonly hardwareModel: number | null;
  readonly ip: string;
  readonly port: number;
  readonly clientIpAddr: string;
  readonly rawVoltage: number | null;
  readonly usbPowered: boolean | null;
  readonly charge: number | null;
  readonly charging: boolean | null;
  /**
   * The one numeric member that keeps its fraction; the others are truncated to integers when
   * read.
   */
  readonly voltage: number | null;
  readonly wifiMode: number | null;
  readonly laneNum: number | null;
  readonly udpPort: number | null;
  readonly canBlink: boolean;
}

/** A stored descriptor could not be read; names the first member at fault. */
export class DeviceDescriptorReadError extends Error {
  override readonly name = "DeviceDescriptorReadError";
  /**
   * The member is kept as a field so that callers can act on it without parsing the message. It
   * holds "(object)" when the value as a whole is not an object.
   */
  constructor(
    readonly member: string,
    reason: string,
  ) {
    super(`Cannot read DeviceDescriptor member "${member}": ${reason}`);
  }
}

export function descriptorToJson(descriptor: DeviceDescriptor): DeviceDescriptorJson {
  // The order of this literal is the order of the keys in the JSON text, and the tests compare it,
  // so a new member belongs at its proper position.
  return {
    vendor: descriptor.vendor,
    product: descriptor.product,
    hardwareVersion: descriptor.hardwareVersion,
    firmwareVersion: descriptor.firmwareVersion,
    serialNumber: descriptor.serialNumber,
    busy: descriptor.busy,
    stub: descriptor.stub,
    connected: descriptor.connected,
    hardwareModel: descriptor.hardwareModel,
    ip: toBase64(descriptor.ipBytes),
    port: descriptor.port,
    clientIpAddr: toBase64(descriptor.clientIpAddrBytes),
    rawVoltage: descriptor.rawVoltage,
    usbPowered: descriptor.usbPowered,
    charge: descriptor.charge,
    charging: descriptor.charging,
    voltage: descriptor.voltage,
    wifiMode: descriptor.wifiMode,
    laneNum: descriptor.laneNum,
    udpPort: descriptor.udpPort,
    canBlink: descriptor.canBlink,
  };
}

/** Reads the stored form, member by member in order; the first missing or mistyped member fails the read. */
export function descriptorFromJson(value: unknown): DeviceDescriptor {
  // Null and arrays both have typeof "object" and need checks of their own.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new DeviceDescriptorReadError("(object)", "not a JSON object");
  }
  const r = new MemberReader(value as Record<string, unknown>);
  // Property initialisers run from top to bottom, which decides the member named when several are
  // faulty. Reordering these lines changes the reported error.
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

// atob and btoa rather than Buffer: this folder is shared with the browser.
function toBase64(bytes: Uint8Array): string {
  // btoa takes a string with one character per byte. Spreading the bytes as arguments suits short
  // inputs such as addresses, but a large array could exceed the argument limit.
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/**
 * Accepts only padded standard Base64 without whitespace, which is stricter than atob. It also
 * matches an empty text, which the length check in address then rejects.
 */
const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Reads typed members from an untrusted record. Every failure becomes a DeviceDescriptorReadError
 * that carries the member's name.
 */
class MemberReader {
  constructor(private readonly object: Record<string, unknown>) {}

  private optional(member: string): unknown {
    // Only own properties count, so a name inherited from the prototype is not taken for data. An
    // absent key becomes null, the same as a stored null.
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
    // The type check alone would let NaN and the infinities through.
    if (typeof value !== "number" || !Number.isFinite(value)) {
      throw new DeviceDescriptorReadError(member, "not a number");
    }
    return value;
  }

  optionalInteger(member: string): number | null {
    const value = this.optionalNumber(member);
    // Fractions are cut towards zero rather than refused: 5000.9 reads as 5000.
    return value === null ? null : Math.trunc(value);
  }

  integer(member: string): number {
    // Called for its check alone: it reports null or absent as "missing", which is what makes the
    // non-null assertion below hold.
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
    // Must come before decoding, since atob throws its own exception on malformed text and the
    // member's name would be lost.
    if (!base64Text.test(value)) throw new DeviceDescriptorReadError(member, "not Base64");
    const bytes = fromBase64(value);
    // Four bytes are an IPv4 address and sixteen an IPv6 one; five bytes, though valid Base64,
    // fail with "address of 5 bytes, expected 4 or 16".
    if (bytes.length !== 4 && bytes.length !== 16) {
      throw new DeviceDescriptorReadError(member, `address of ${bytes.length} bytes, expected 4 or 16`);
    }
    return ipAddressFromBytes(bytes);
  }
}
