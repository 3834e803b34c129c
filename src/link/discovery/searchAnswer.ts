import { DeviceDescriptor } from "../deviceDescriptor.js";

/**
 * One target's answer to the search: a JSON object, one byte per character.
 *
 *   "Serial"  string  hexadecimal digits, at least 16; the first 16 are the serial number
 *   "VID"     number  vendor id, must be 4644
 *   "PID"     number  product id, must be supported
 *   "HW"      number  hardware version
 *   "FW"      number  firmware version
 *   "ProtMj"  number  protocol version, read and not used
 *   "ProtMn"  number
 *   "Lane"    number  lane number
 *   "Ip"      string  the target's IPv4 address, dotted quad; must be the sender
 *   "TcpPort" number
 *   "UdpPort" number
 *   "Busy"    number  optional, 0 when absent; 1 means busy
 *
 * Numbers are truncated to integers. Ports must be 1 to 65535, "Busy" 0 or 1, and the
 * lane and the versions 0 to 65535; an answer with any other value is invalid.
 */
export interface SearchAnswer {
  /** The first 8 serial bytes as 16 upper-case hexadecimal digits. */
  readonly serialNumber: string;
  readonly vid: number;
  readonly pid: number;
  readonly hw: number;
  readonly fw: number;
  readonly protMj: number;
  readonly protMn: number;
  readonly lane: number;
  /** Canonical dotted-quad text. */
  readonly ip: string;
  readonly tcpPort: number;
  readonly udpPort: number;
  readonly busy: number;
}

/** Where a datagram came from. */
export interface DatagramSource {
  readonly address: string;
  readonly port: number;
}

const searchVendorId = 4644;

/** The product this system speaks to. */
const vornaTgProductId = 61440;

/** The products whose answers reach the list. */
export const supportedProductIds: readonly number[] = [vornaTgProductId];

/** The lowest firmware that knows the blinkBacklight request. */
const minimumBlinkFirmware = 7;

const serialPattern = /^[0-9A-Fa-f]{16,}$/;
const dottedQuad = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** Reads an answer from parsed JSON; undefined for anything that is not a well-formed answer. */
export function readSearchAnswer(value: unknown): SearchAnswer | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const object = value as Record<string, unknown>;
  const serial = object.Serial;
  const ip = typeof object.Ip === "string" ? dottedQuadText(object.Ip) : undefined;
  const vid = integer(object.VID);
  const pid = integer(object.PID);
  const hw = integer(object.HW);
  const fw = integer(object.FW);
  const protMj = integer(object.ProtMj);
  const protMn = integer(object.ProtMn);
  const lane = integer(object.Lane);
  const tcpPort = integer(object.TcpPort);
  const udpPort = integer(object.UdpPort);
  const busy = Object.hasOwn(object, "Busy") ? integer(object.Busy) : 0;
  if (
    typeof serial !== "string" ||
    !serialPattern.test(serial) ||
    ip === undefined ||
    vid === undefined ||
    pid === undefined ||
    hw === undefined ||
    fw === undefined ||
    protMj === undefined ||
    protMn === undefined ||
    lane === undefined ||
    tcpPort === undefined ||
    udpPort === undefined ||
    busy === undefined
  ) {
    return undefined;
  }
  const serialNumber = serial.slice(0, 16).toUpperCase();
  return { serialNumber, vid, pid, hw, fw, protMj, protMn, lane, ip, tcpPort, udpPort, busy };
}

/** Reads an answer datagram; undefined when it is not JSON or not an answer. */
export function decodeSearchAnswer(bytes: Uint8Array): SearchAnswer | undefined {
  // Each byte is one character, so a stray high byte cannot make the text undecodable.
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1");
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return readSearchAnswer(value);
}

/** The members an answer must keep within bounds, with the bounds; the rest are compared, not used. */
const bounded: readonly [keyof SearchAnswer, string, number, number][] = [
  ["tcpPort", "TcpPort", 1, 65535],
  ["udpPort", "UdpPort", 1, 65535],
  ["busy", "Busy", 0, 1],
  ["lane", "Lane", 0, 65535],
  ["hw", "HW", 0, 65535],
  ["fw", "FW", 0, 65535],
  ["protMj", "ProtMj", 0, 65535],
  ["protMn", "ProtMn", 0, 65535],
];

/** The report line of an answer with a member out of its bounds; undefined when all are within. */
function invalidMemberOf(answer: SearchAnswer, source: DatagramSource): string | undefined {
  for (const [field, name, low, high] of bounded) {
    const value = answer[field] as number;
    if (value < low || value > high) {
      return `invalid search answer from host ${source.address} port ${source.port}: "${name}" is ${value}, not ${low} to ${high}`;
    }
  }
  return undefined;
}

/**
 * Checks a well-formed answer against its sender, in order: vendor, bounds, sender address, product.
 * Returns the diagnostic line of the first failed check, or undefined when the answer is accepted.
 */
export function rejectionOf(
  answer: SearchAnswer,
  source: DatagramSource,
  supportedProductIds: readonly number[],
): string | undefined {
  if (answer.vid !== searchVendorId) {
    return `unexpected datagram vendor id ${answer.vid}from host ${source.address}port ${source.port}`;
  }
  const invalid = invalidMemberOf(answer, source);
  if (invalid !== undefined) return invalid;
  if (answer.ip !== source.address) {
    return answerReport("received answer from unexpected host ", answer, source);
  }
  if (!supportedProductIds.includes(answer.pid)) {
    return answerReport("unsupported VORNA device:\nhost ", answer, source);
  }
  return undefined;
}

/** The descriptor discovery builds from an accepted answer. */
export function descriptorOf(answer: SearchAnswer): DeviceDescriptor {
  return new DeviceDescriptor({
    vendor: answer.vid,
    product: answer.pid,
    hardwareVersion: answer.hw,
    firmwareVersion: answer.fw,
    serialNumber: answer.serialNumber,
    ip: answer.ip,
    port: answer.tcpPort,
    udpPort: answer.udpPort,
    clientIpAddr: answer.ip,
    laneNum: answer.lane,
    busy: answer.busy === 1,
    connected: false,
    canBlink: answer.pid === vornaTgProductId && answer.fw >= minimumBlinkFirmware,
  });
}

/** The multi-line report of a descriptor that appeared ("discovered host ") or expired ("no response from host "). */
export function descriptorReport(prefix: string, descriptor: DeviceDescriptor): string {
  return (
    `${prefix}${descriptor.ip}` +
    `\nport  ${descriptor.port}` +
    `\nproduct ${hex4(descriptor.product)}` +
    `\nhw ${hex4(descriptor.hardwareVersion)}` +
    `\nfw ${hex4(descriptor.firmwareVersion)}` +
    `\nserial ${descriptor.serialNumber}` +
    `\nport ${descriptor.port}` +
    `\nclient ${descriptor.clientIpAddr}` +
    `\nbusy ${descriptor.busy}` +
    `\nwifiMode ${descriptor.wifiMode ?? "??"}` +
    "\n"
  );
}

function answerReport(prefix: string, answer: SearchAnswer, source: DatagramSource): string {
  return (
    `${prefix}${source.address}` +
    `\nport ${source.port}` +
    `\nproduct ${hex4(answer.pid)}` +
    `\nhw ${hex4(answer.hw)}` +
    `\nfw ${hex4(answer.fw)}` +
    `\nserial ${answer.serialNumber}` +
    `\nip ${answer.ip}` +
    `\nport ${answer.tcpPort}` +
    `\nclient ${answer.ip}` +
    `\nbusy ${answer.busy}` +
    "\ndeviceMode " +
    "\n"
  );
}

function hex4(value: number): string {
  return value.toString(16).toUpperCase().padStart(4, "0");
}

function integer(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** Canonical text of four decimal numbers of 0 to 255 joined by dots; undefined otherwise. */
function dottedQuadText(text: string): string | undefined {
  const parts = dottedQuad.exec(text);
  if (!parts) return undefined;
  const numbers = parts.slice(1).map(Number);
  return numbers.every((n) => n <= 255) ? numbers.join(".") : undefined;
}
