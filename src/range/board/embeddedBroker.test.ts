import mqtt from "mqtt";
import { afterEach, describe, expect, it } from "vitest";
import { type EmbeddedBroker, startEmbeddedBroker } from "./embeddedBroker.js";

/** How the broker answers one client's login: "ok" or the client's error code. */
function login(port: number, password: string | undefined): Promise<string> {
  return new Promise((resolve) => {
    const client = mqtt.connect(`mqtt://127.0.0.1:${port}`, {
      username: "lane",
      password,
      protocolVersion: 4,
      reconnectPeriod: 0,
      connectTimeout: 5000,
    });
    client.once("connect", () => {
      client.end(true);
      resolve("ok");
    });
    client.once("error", (error: Error & { code?: unknown }) => {
      client.end(true);
      resolve(String(error.code ?? error.message));
    });
  });
}

describe("the embedded broker", () => {
  let broker: EmbeddedBroker | undefined;
  afterEach(async () => {
    await broker?.close();
    broker = undefined;
  });

  it.each([
    ["the token", "c0ffee".repeat(8), "ok"],
    ["a wrong password", "guess", "4"],
    ["no password", undefined, "4"],
    ["the token with one more character", `${"c0ffee".repeat(8)}0`, "4"],
  ])("guarding the board off loopback, answers %s with %s", async (_name, password, answer) => {
    broker = await startEmbeddedBroker({
      host: "127.0.0.1",
      port: 0,
      password: "c0ffee".repeat(8),
      debug: () => {},
    });
    expect(await login(broker.port, password)).toBe(answer);
  });

  it("takes any client when it serves on loopback only", async () => {
    broker = await startEmbeddedBroker({ host: "127.0.0.1", port: 0, password: undefined, debug: () => {} });
    expect(await login(broker.port, undefined)).toBe("ok");
  });
});
