import { timingSafeEqual } from "node:crypto";
import { createServer, type Server } from "node:net";
import { Aedes, type Client } from "aedes";
import type { DebugSink } from "../../base/debugSink.js";
import { laneWriteAllowed } from "../publish/laneTopics.js";
import { MqttPacketMeter } from "./mqttPacketMeter.js";
import { defaultRetainedLimits, RetainedBudget, type RetainedLimits } from "./retainedBudget.js";

export interface EmbeddedBrokerOptions {
  readonly host: string;
  readonly port: number;
  /** When set, only clients presenting it as their password may connect. */
  readonly password: string | undefined;
  /**
   * The board's own login (user "board" with this password, made anew each run and never shown) and
   * its range: given, only the board may publish beyond a lane's own topics.
   */
  readonly board?: { readonly secret: string; readonly range: string };
  readonly debug: DebugSink;
  readonly retained?: RetainedLimits;
}

export interface EmbeddedBroker {
  readonly port: number;
  /** What it keeps retained now. */
  readonly retained: { readonly topics: number; readonly bytes: number };
  close(): Promise<void>;
}

function samePassword(given: Buffer | undefined, expected: string): boolean {
  const want = Buffer.from(expected, "utf8");
  return given !== undefined && given.length === want.length && timingSafeEqual(given, want);
}

/** The largest message taken; a lane's state is a few kilobytes. */
const MAX_MESSAGE_BYTES = 64 * 1024;
// A packet also carries its topic and header: room for the longest topic a lane writes, and more.
const MAX_PACKET_BYTES = MAX_MESSAGE_BYTES + 1024;

/**
 * A broker inside the board host, for a range that has none of its own. Anyone on the range may
 * reach it, so what it holds is bounded: a packet announced larger than a message may be closes
 * its connection before its body is read, and retained messages are kept only within the limits of
 * each client and of the whole broker (a client that goes past them is disconnected).
 */
export const BOARD_USER = "board";

/**
 * Only the board's own client may publish commands and range topics, on loopback too; any other
 * client may publish only its own lane's topics, its lane id being its client id.
 */
export async function startEmbeddedBroker(options: EmbeddedBrokerOptions): Promise<EmbeddedBroker> {
  const budget = new RetainedBudget(options.retained ?? defaultRetainedLimits);
  const boards = new WeakSet<Client>();
  const broker = await Aedes.createBroker({
    authenticate: (client, username, password, done) => {
      if (username === BOARD_USER && options.board) {
        if (samePassword(password, options.board.secret)) {
          boards.add(client);
          done(null, true);
          return;
        }
      } else if (options.password === undefined || samePassword(password, options.password)) {
        done(null, true);
        return;
      }
      options.debug(`Broker: refused client ${client.id}: wrong password`);
      // 4: bad user name or password, as every MQTT 3.1.1 client reads it.
      done(Object.assign(new Error("Bad user name or password"), { returnCode: 4 }), false);
    },
    authorizePublish: (client, packet, done) => {
      // A will the broker sends for a client already gone has no client: only a status says so.
      const { board } = options;
      const allowed =
        !board ||
        (client
          ? boards.has(client) || laneWriteAllowed(board.range, client.id, packet.topic)
          : /\/status$/.test(packet.topic));
      if (!allowed) {
        // The client is dropped; it says so once per connection.
        done(new Error(`may not publish to ${packet.topic}`));
        return;
      }
      if (packet.payload.length > MAX_MESSAGE_BYTES) {
        done(new Error(`message of ${packet.payload.length} bytes on ${packet.topic} is too large`));
        return;
      }
      const refused = packet.retain
        ? budget.take(client?.id, packet.topic, packet.payload.length, client !== null && boards.has(client))
        : undefined;
      if (refused === undefined) done(null);
      else
        done(
          new Error(
            refused === "clientFull"
              ? `retained message on ${packet.topic} refused: the client holds its limit of retained topics`
              : `retained message on ${packet.topic} refused: the broker holds all the retained messages it keeps`,
          ),
        );
    },
  });
  broker.on("clientError", (client, error) => options.debug(`Broker: client ${client.id}: ${error.message}`));
  const server: Server = createServer((socket) => {
    broker.handle(socket);
    const meter = new MqttPacketMeter(MAX_PACKET_BYTES);
    // Sees each chunk as the broker reads it: a refused packet is cut off with at most one chunk buffered.
    socket.on("data", (chunk: Buffer) => {
      const verdict = meter.feed(chunk);
      if (verdict.kind === "ok") return;
      options.debug(
        verdict.kind === "tooLarge"
          ? `Broker: closed a connection that sent a packet of ${verdict.length} bytes`
          : "Broker: closed a connection that sent a malformed packet",
      );
      socket.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      server.on("error", (error) => options.debug(`Broker server error: ${error.message}`));
      resolve();
    });
  });
  const address = server.address();
  return {
    port: typeof address === "object" && address ? address.port : options.port,
    get retained() {
      return { topics: budget.topics, bytes: budget.bytes };
    },
    async close() {
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
