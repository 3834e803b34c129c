import dgram from "node:dgram";
import { demoSearchAddress } from "../../src/sim/demoRange.js";

/**
 * A machine on the loopback range that answers the search with whatever it is told, from
 * its own address, as anything on a network can. It hears the search on the demo broadcast
 * address and sends only to the loopback socket the search came from.
 */
export interface RogueAnswerer {
  /** The address it answers from, which its answers may honestly name as "Ip". */
  readonly address: string;
  /** Resolves once a search has been heard, with the searcher's socket. */
  searcher(): Promise<{ address: string; port: number }>;
  /** Sends one answer to the searcher heard last. */
  answer(fields: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

export const answerFields = (address: string, serial: string, change: Record<string, unknown> = {}) => ({
  Serial: serial,
  VID: 4644,
  PID: 61440,
  HW: 3,
  FW: 7,
  ProtMj: 1,
  ProtMn: 0,
  Lane: 9,
  Ip: address,
  TcpPort: 40000,
  UdpPort: 40001,
  Busy: 0,
  ...change,
});

export async function startRogueAnswerer(
  searchPort: number,
  address = "127.0.0.250",
): Promise<RogueAnswerer> {
  const listen = dgram.createSocket({ type: "udp4", reuseAddr: true });
  const speak = dgram.createSocket("udp4");
  await new Promise<void>((resolve) =>
    listen.bind({ address: demoSearchAddress, port: searchPort }, resolve),
  );
  await new Promise<void>((resolve) => speak.bind({ address, port: 0 }, resolve));
  let heard: { address: string; port: number } | undefined;
  const waiting: ((searcher: { address: string; port: number }) => void)[] = [];
  listen.on("message", (_bytes, source) => {
    if (!source.address.startsWith("127.")) return;
    heard = { address: source.address, port: source.port };
    for (const resolve of waiting.splice(0)) resolve(heard);
  });
  return {
    address,
    searcher: () => (heard ? Promise.resolve(heard) : new Promise((resolve) => waiting.push(resolve))),
    answer(fields) {
      const to = heard;
      if (!to) return Promise.reject(new Error("No search heard yet"));
      return new Promise((resolve, reject) =>
        speak.send(Buffer.from(JSON.stringify(fields), "latin1"), to.port, to.address, (error) =>
          error ? reject(error) : resolve(),
        ),
      );
    },
    async close() {
      await Promise.all([
        new Promise<void>((resolve) => listen.close(() => resolve())),
        new Promise<void>((resolve) => speak.close(() => resolve())),
      ]);
    },
  };
}
