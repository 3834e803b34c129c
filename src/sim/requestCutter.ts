/*
 * The target's side of the stream link: cuts the app's requests out of the byte run.
 *   RequestHeader (8 bytes): u8 direction (0x80 read), u8 code, u16 value, u16 value2, u16 count
 *   then, for a write, `count` payload bytes.
 */
import type { DeviceRequest } from "../link/codec/deviceRequest.js";
import {
  decodeRequest,
  REQUEST_HEADER_SIZE,
  readRequestHeader,
  requestPayloadLength,
} from "../link/codec/requestEncoder.js";

export class RequestCutter {
  private held: Buffer = Buffer.alloc(0);

  /** `bytes` is the whole request as it came on the wire. */
  constructor(private readonly onRequest: (request: DeviceRequest, bytes: Uint8Array) => void) {}

  push(chunk: Uint8Array): void {
    this.held = this.held.length === 0 ? Buffer.from(chunk) : Buffer.concat([this.held, chunk]);
    let pos = 0;
    while (this.held.length - pos >= REQUEST_HEADER_SIZE) {
      const header = readRequestHeader(this.held, pos);
      const size = REQUEST_HEADER_SIZE + requestPayloadLength(header);
      if (this.held.length - pos < size) break;
      const bytes = new Uint8Array(this.held.subarray(pos, pos + size));
      this.onRequest(decodeRequest(header, bytes.subarray(REQUEST_HEADER_SIZE)), bytes);
      pos += size;
    }
    this.held = this.held.subarray(pos);
  }
}
