// Cuts a burst of shot packets delivered in chunks of random sizes and compares the rate with a
// plain copy of the same chunks into one preallocated Buffer (the least any receiver must do),
// and with copying each payload out on its own (the least a cutter that hands out packets must do).
import { IpPacketType, TgDataPacketType } from "../src/link/codec/ipPacket.js";
import { writeStreamPacketHeader } from "../src/link/codec/packetHeader.js";
import { writeShotMessage } from "../src/link/codec/shotMessage.js";
import { StreamCutter } from "../src/link/codec/streamCutter.js";
import { seededRandom } from "../src/sim/seededRandom.js";

const PACKETS = 100_000;
const MAX_CHUNK = 4096;
const ROUNDS = 15;

const random = seededRandom(7);
const packet = (i: number): Buffer => {
  const payload = writeShotMessage({ tag: i, x: random() * 100 - 50, y: random() * 100 - 50 });
  const header = writeStreamPacketHeader({
    kind: IpPacketType.data,
    code: TgDataPacketType.shot,
    length: payload.length,
  });
  return Buffer.concat([header, payload]);
};
const stream = Buffer.concat(Array.from({ length: PACKETS }, (_, i) => packet(i)));
const chunks: Buffer[] = [];
for (let pos = 0; pos < stream.length; ) {
  const size = Math.min(1 + Math.floor(random() * MAX_CHUNK), stream.length - pos);
  chunks.push(stream.subarray(pos, pos + size));
  pos += size;
}

function best(run: () => void): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint();
    run();
    fastest = Math.min(fastest, Number(process.hrtime.bigint() - start) / 1e9);
  }
  return fastest;
}

let cut = 0;
const cutSeconds = best(() => {
  cut = 0;
  const cutter = new StreamCutter(
    () => cut++,
    (error) => {
      throw error;
    },
  );
  for (const chunk of chunks) cutter.push(chunk);
});
if (cut !== PACKETS) throw new Error(`cut ${cut} packets, expected ${PACKETS}`);

const target = Buffer.allocUnsafe(stream.length);
const copySeconds = best(() => {
  let offset = 0;
  for (const chunk of chunks) offset += chunk.copy(target, offset);
});

// The floor for any cutter that hands each packet its own payload: one small copy per packet,
// boundaries known in advance, no header reading, no packet object.
const whole = new Uint8Array(stream.buffer, stream.byteOffset, stream.length);
const PACKET_SIZE = stream.length / PACKETS;
let kept: Uint8Array | undefined;
const perPacketSeconds = best(() => {
  for (let pos = 0; pos < whole.length; pos += PACKET_SIZE) kept = whole.slice(pos + 8, pos + PACKET_SIZE);
});
if (kept === undefined) throw new Error("nothing copied");

const mb = stream.length / 1e6;
const line = (name: string, seconds: number) =>
  `${name.padEnd(6)} ${(PACKETS / seconds).toFixed(0).padStart(12)} packets/s ${(mb / seconds).toFixed(1).padStart(9)} MB/s`;
console.log(`${PACKETS} packets, ${mb.toFixed(1)} MB in ${chunks.length} chunks of 1..${MAX_CHUNK} bytes`);
console.log(line("cut", cutSeconds));
console.log(line("copy", copySeconds));
console.log(line("owned", perPacketSeconds));
console.log(`cut/copy ratio ${(copySeconds / cutSeconds).toFixed(3)} (goal ≥ 0.5)`);
console.log(`cut/owned-payload-copy ratio ${(perPacketSeconds / cutSeconds).toFixed(3)}`);
