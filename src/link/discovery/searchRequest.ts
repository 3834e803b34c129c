/**
 * The search datagram every target answers:
 *
 *   "VORNA-SEARCH" CR LF            14 bytes
 *   "UUID:" <36-character UUID> CR LF 43 bytes
 *
 * 57 ASCII bytes, broadcast to UDP port 5002.
 */
export const searchRequestText = "VORNA-SEARCH\r\nUUID:CD48899B-E825-4A14-BB08-3151E87E6B9E\r\n";

/** The port targets listen on for the search. */
export const searchPort = 5002;

/** A fresh copy each time, so no caller can change what the next pass sends. */
export function searchRequestBytes(): Uint8Array {
  return Buffer.from(searchRequestText, "ascii");
}
