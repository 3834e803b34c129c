import { timingSafeEqual } from "node:crypto";
import { createServer, type Server } from "node:net";
import { Aedes } from "aedes";
import type { DebugSink } from "../../base/debugSink.js";

export interface EmbeddedBrokerOptions {
  readonly host: string;
  readonly port: number;
  /** When set, only clients presenting it as their password may connect. */
  readonly password: string | undefined;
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

/** A broker inside the board host, for a range that has none of its own. */
export async function startEmbeddedBroker(options: EmbeddedBrokerOptions): Promise<EmbeddedBroker> {
  const broker = await Aedes.createBroker({
    authenticate: (client, _username, password, done) => {
      if (options.password === undefined || samePassword(password, options.password)) {
        done(null, true);
        return;
      }
      options.debug(`Broker: refused client ${client.id}: wrong password`);
      // 4: bad user name or password, as every MQTT 3.1.1 client reads it.
      done(Object.assign(new Error("Bad user name or password"), { returnCode: 4 }), false);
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
