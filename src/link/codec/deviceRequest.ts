/*
 * Models a request as a frozen value: the constructor fills in defaults and range-checks the
 * numbers that go on the wire, and the small factories at the end build concrete requests through
 * it. A request starts unanswered; withAnswer makes a second, answered instance and leaves the
 * first as it was. Whether a request is a read or a write follows from readLength alone, not from
 * its code or data.
 */
import { InvalidArgumentError } from "../errors.js";

export interface DeviceRequestFields {
  readonly code: number;
  readonly value?: number;
  readonly value2?: number;
  /** Bytes asked for; not 0 makes the request a read. */
  readonly readLength?: number;
  /** Before sending: a write's payload. After the answer: the answer's payload. */
  readonly data?: Uint8Array | null;
  readonly result?: number;
  readonly answered?: boolean;
}

/**
 * Number.isInteger also turns away NaN and fractions, so a value that passes fits the unsigned
 * field unchanged: for 8 bits, 255 passes and 256 throws.
 */
function checkUnsigned(name: string, value: number, bits: 8 | 16): number {
  if (!Number.isInteger(value) || value < 0 || value >= 2 ** bits) {
    throw new InvalidArgumentError({
      argumentName: name,
      value,
      message: `must be an unsigned ${bits}-bit integer`,
    });
  }
  return value;
}

/** One request to a target and, once answered, its answer. Immutable. */
export class DeviceRequest {
  readonly code: number;
  readonly value: number;
  readonly value2: number;
  readonly readLength: number;
  readonly data: Uint8Array | null;
  /** The answer's result byte; -1 until answered. */
  readonly result: number;
  readonly answered: boolean;

  constructor(fields: DeviceRequestFields) {
    this.code = checkUnsigned("code", fields.code, 8);
    this.value = checkUnsigned("value", fields.value ?? 0, 16);
    this.value2 = checkUnsigned("value2", fields.value2 ?? 0, 16);
    this.readLength = checkUnsigned("readLength", fields.readLength ?? 0, 16);
    this.data = fields.data ?? null;
    if (this.data !== null) checkUnsigned("data length", this.data.length, 16);
    this.result = fields.result ?? -1;
    this.answered = fields.answered ?? false;
    // The freeze is shallow: fields can't be reassigned, but data is the caller's own array, not a
    // copy, so later writes to it show here.
    Object.freeze(this);
  }

  get isRead(): boolean {
    return this.readLength !== 0;
  }

  /** The same request with its answer filled in. */
  withAnswer(data: Uint8Array, result: number): DeviceRequest {
    // The spread copies readLength too, so an answered read still counts as a read.
    return new DeviceRequest({ ...this, data, result, answered: true });
  }

  toString(): string {
    const data = this.data === null ? "null" : Buffer.from(this.data).toString("hex");
    return (
      `DeviceRequest(code: ${this.code}, value: ${this.value}, value2: ${this.value2}, ` +
      `readLength: ${this.readLength}, data: ${data}, result: ${this.result}, answered: ${this.answered})`
    );
  }
}

export const RequestCode = {
  blinkBacklight: 0x5e,
  accessLevel: 0xb5,
  closeRequest: 0x81,
  openRequest: 0x80,
} as const;

export function blinkBacklightRequest(): DeviceRequest {
  return new DeviceRequest({ code: RequestCode.blinkBacklight });
}

export function closeRequest(): DeviceRequest {
  return new DeviceRequest({ code: RequestCode.closeRequest, value: 0xffff });
}

export function openRequest(): DeviceRequest {
  return new DeviceRequest({ code: RequestCode.openRequest });
}

export function accessChallengeRequest(levelCode: number): DeviceRequest {
  // A non-zero readLength makes this a read; accessResponseRequest uses the same code but goes out
  // as a write.
  return new DeviceRequest({ code: RequestCode.accessLevel, value: levelCode, readLength: 4 });
}

export function accessResponseRequest(levelCode: number, response: number): DeviceRequest {
  const data = new Uint8Array(4);
  // Little-endian: 0x11223344 is stored as 44 33 22 11.
  new DataView(data.buffer).setUint32(0, response >>> 0, true);
  return new DeviceRequest({ code: RequestCode.accessLevel, value: levelCode, data });
}
