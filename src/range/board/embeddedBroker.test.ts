import mqtt from "mqtt";
import { afterEach, describe, expect, it } from "vitest";
import { type EmbeddedBroker, startEmbeddedBroker } from "./embeddedBroker.js";

const SECRET = "5ec2e7".repeat(8);

/** How the broker answers one client's login: "ok" or the client's error code. */
function login(port: number, password: string | undefined, username = "lane"): Promise<string> {
  return new Promise((resolve) => {
    const client = mqtt.connect(`mqtt://127.0.0.1:${port}`, {
      username,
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
      boardSecret: SECRET,
      range: "r1",
      debug: () => {},
    });
    expect(await login(broker.port, password)).toBe(answer);
  });

  it("takes any client when it serves on loopback only", async () => {
    broker = await startEmbeddedBroker({
      host: "127.0.0.1",
      port: 0,
      password: undefined,
      boardSecret: SECRET,
      range: "r1",
      debug: () => {},
    });
    expect(await login(broker.port, undefined)).toBe("ok");
    // The board's user name is the board's alone, on loopback too.
    expect(await login(broker.port, undefined, "board")).toBe("4");
    expect(await login(broker.port, "c0ffee".repeat(8), "board")).toBe("4");
    expect(await login(broker.port, SECRET, "board")).toBe("ok");
  });

  it.each([
    ["a lane, its own state", "lane1", "vorna/r1/lanes/lane1/state", "taken"],
    ["a lane, its own shots", "lane1", "vorna/r1/lanes/lane1/shots", "taken"],
    ["a lane, its own status", "lane1", "vorna/r1/lanes/lane1/status", "taken"],
    ["a lane, its own commands", "lane1", "vorna/r1/lanes/lane1/set", "dropped"],
    ["a lane, another lane's state", "lane1", "vorna/r1/lanes/lane2/state", "dropped"],
    ["a lane, its own state in another range", "lane1", "vorna/r2/lanes/lane1/state", "dropped"],
    ["a lane, the range's own topic", "lane1", "vorna/r1/competition", "dropped"],
    ["a lane, a topic outside the range", "lane1", "elsewhere", "dropped"],
    ["the board, a lane's commands", "board", "vorna/r1/lanes/lane1/set", "taken"],
  ])("takes from %s: %s", async (_name, who, topic, outcome) => {
    broker = await startEmbeddedBroker({
      host: "127.0.0.1",
      port: 0,
      password: undefined,
      boardSecret: SECRET,
      range: "r1",
      debug: () => {},
    });
    const client = mqtt.connect(`mqtt://127.0.0.1:${broker.port}`, {
      clientId: who === "board" ? "vorna-board-x" : who,
      username: who === "board" ? "board" : "lane",
      password: who === "board" ? SECRET : undefined,
      protocolVersion: 4,
      reconnectPeriod: 0,
    });
    await new Promise((resolve) => client.once("connect", resolve));
    const answer = await new Promise<string>((resolve) => {
      client.once("close", () => resolve("dropped"));
      client.publish(topic, "{}", { qos: 1 }, (error) => {
        if (!error) resolve("taken");
      });
    });
    client.end(true);
    expect(answer).toBe(outcome);
  });
});
