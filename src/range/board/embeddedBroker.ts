import { timingSafeEqual } from "node:crypto";
import { createServer, type Server } from "node:net";
import { Aedes, type Client } from "aedes";
import type { DebugSink } from "../../base/debugSink.js";
import { laneWriteAllowed } from "../publish/laneTopics.js";

export interface EmbeddedBrokerOptions {
  readonly host: string;
  readonly port: number;
  /** When set, only clients presenting it as their password may connect. */
  readonly password: string | undefined;
  /** The board's own login: user "board" with this password, made anew each run and never shown. */
  readonly boardSecret: string;
  readonly range: string;
  readonly debug: DebugSink;
}

export interface EmbeddedBroker {
  readonly port: number;
  close(): Promise<void>;
}

function samePassword(given: Buffer | undefined, expected: string): boolean {
  const want = Buffer.from(expected, "utf8");
  return given !== undefined && given.length === want.length && timingSafeEqual(given, want);
}

export const BOARD_USER = "board";

/**
 * A broker inside the board host, for a range that has none of its own. Only the board's own
 * client may publish commands and range topics, on loopback too; any other client may publish
 * only its own lane's topics, its lane id being its client id.
 */
export async function startEmbeddedBroker(options: EmbeddedBrokerOptions): Promise<EmbeddedBroker> {
  const boards = new WeakSet<Client>();
  const broker = await Aedes.createBroker({
    authenticate: (client, username, password, done) => {
      if (username === BOARD_USER) {
        if (samePassword(password, options.boardSecret)) {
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
      const allowed = client
        ? boards.has(client) || laneWriteAllowed(options.range, client.id, packet.topic)
        : /\/status$/.test(packet.topic);
      if (allowed) {
        done(null);
        return;
      }
      // The client is dropped; it says so once per connection.
      done(new Error(`may not publish to ${packet.topic}`));
    },
  });
  broker.on("clientError", (client, error) => options.debug(`Broker: client ${client.id}: ${error.message}`));
  const server: Server = createServer(broker.handle);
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
    async close() {
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
