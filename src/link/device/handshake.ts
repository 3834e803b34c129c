import type { AccessKey } from "../accessKey.js";
import {
  accessChallengeRequest,
  accessResponseRequest,
  type DeviceRequest,
  RequestCode,
} from "../codec/deviceRequest.js";
import { InvalidArgumentError } from "../errors.js";
import { AccessCipher } from "./accessCipher.js";
import type { RequestChannel } from "./requestChannel.js";

/** The access levels an app can prove; each has its own key. */
export const AccessLevel = {
  update: { name: "update", code: 0x60 },
} as const;
export type AccessLevel = (typeof AccessLevel)[keyof typeof AccessLevel];

/** The 32-bit challenge in an answered access challenge request. */
function readChallenge(answered: DeviceRequest): number {
  if (answered.code !== RequestCode.accessLevel) {
    throw new InvalidArgumentError({
      argumentName: "Argument is not a access level request",
      value: answered.code,
    });
  }
  if (answered.data === null) {
    throw new InvalidArgumentError({
      argumentName: "Request value buffer is null",
      message: "Must not be null",
    });
  }
  if (answered.data.length !== 4) {
    throw new InvalidArgumentError({
      argumentName: "Request value buffer size",
      value: answered.data.length,
    });
  }
  return new DataView(answered.data.buffer, answered.data.byteOffset, 4).getUint32(0, true);
}

/**
 * Proves the level: challenge, response enciphered with the level's key. The link goes on whatever
 * the target's verdict; it is returned (true: accepted) only so that a wrong key can be told.
 */
export async function handshake(
  channel: RequestChannel,
  level: AccessLevel,
  key: AccessKey,
): Promise<boolean> {
  const answered = await channel.request(accessChallengeRequest(level.code));
  const challenge = readChallenge(answered);
  const response = new AccessCipher(key).respond(challenge);
  const verdict = await channel.request(accessResponseRequest(level.code, response));
  return verdict.result === ACCEPTED;
}

/** The result byte of an accepted access response. */
const ACCEPTED = 0;
