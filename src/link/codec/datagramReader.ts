/*
 * Reads one IpPacket from one datagram.
 *   0  u32 lead   4  u8 kind   5  u8 requestType   6  u8 code   7  u8 result   8  u16 length (LE)
 *   10 payload, `length` bytes; anything after it is ignored.
 */
import { IpPacket, isIpPacketType } from "./ipPacket.js";
import { DATAGRAM_HEADER_SIZE, readDatagramPacketHeader } from "./packetHeader.js";

/** The packet a datagram carries, or null when it is too short or of no known kind: such datagrams are dropped. */
export function readDatagram(datagram: Uint8Array): IpPacket | null {
  if (datagram.length < DATAGRAM_HEADER_SIZE || !isIpPacketType(datagram[4]!)) return null;
  const header = readDatagramPacketHeader(datagram);
  const end = DATAGRAM_HEADER_SIZE + header.length;
  if (datagram.length < end) return null;
  return new IpPacket(header, new Uint8Array(datagram.subarray(DATAGRAM_HEADER_SIZE, end)));
}
