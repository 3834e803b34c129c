import { randomBytes } from "node:crypto";
import type { AccessKey } from "../link/accessKey.js";
import { type DeviceRequest, RequestCode } from "../link/codec/deviceRequest.js";
import { AccessCipher } from "../link/device/accessCipher.js";

export interface Answer {
  readonly result: number;
  readonly data: Uint8Array;
}

const RESULT_OK = 0;
const RESULT_REFUSED = 1;

/**
 * What the target knows of one link: the challenge it sent, whether the response matched
 * its own copy of the key, and whether the app opened the session.
 */
export class TargetSession {
  private readonly cipher: AccessCipher;
  challenge: number | null = null;
  readonly challenges: number[] = [];
  /** null until a response came; then whether it matched. */
  accessGranted: boolean | null = null;
  open = false;
  blinks = 0;

  constructor(
    key: AccessKey,
    private readonly nextChallenge: () => number = () => randomBytes(4).readUInt32LE(0),
  ) {
    this.cipher = new AccessCipher(key);
  }

  /** Shots are reported unless the app failed to prove its access level. */
  get mayReportShots(): boolean {
    return this.accessGranted !== false;
  }

  answer(request: DeviceRequest): Answer {
    switch (request.code) {
      case RequestCode.accessLevel:
        return request.isRead ? this.challengeAnswer() : this.checkResponse(request);
      case RequestCode.closeRequest:
        this.open = false;
        return ok();
      case RequestCode.openRequest:
        this.open = true;
        return ok();
      case RequestCode.blinkBacklight:
        this.blinks++;
        return ok();
      default:
        return { result: RESULT_OK, data: new Uint8Array(request.readLength) };
    }
  }

  private challengeAnswer(): Answer {
    this.challenge = this.nextChallenge() >>> 0;
    this.challenges.push(this.challenge);
    const data = new Uint8Array(4);
    new DataView(data.buffer).setUint32(0, this.challenge, true);
    return { result: RESULT_OK, data };
  }

  private checkResponse(request: DeviceRequest): Answer {
    const data = request.data;
    const response =
      data?.length === 4 ? new DataView(data.buffer, data.byteOffset, 4).getUint32(0, true) : null;
    this.accessGranted =
      this.challenge !== null && response !== null && response === this.cipher.respond(this.challenge);
    // A challenge answers one response only.
    this.challenge = null;
    return { result: this.accessGranted ? RESULT_OK : RESULT_REFUSED, data: new Uint8Array(0) };
  }
}

function ok(): Answer {
  return { result: RESULT_OK, data: new Uint8Array(0) };
}
