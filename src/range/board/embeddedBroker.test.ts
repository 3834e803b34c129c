import { connect as tcpConnect } from "node:net";
import mqtt from "mqtt";
import { afterEach, describe, expect, it } from "vitest";
import { type EmbeddedBroker, startEmbeddedBroker } from "./embeddedBroker.js";
import { defaultRetainedLimits } from "./retainedBudget.js";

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

/** Resolves when the broker took the message; rejects when it closed the connection instead. */
function published(client: mqtt.MqttClient, topic: string, payload: Buffer, retain = false): Promise<void> {
  return new Promise((resolve, reject) => {
    // A client that does not reconnect never answers a message the broker cut off: its close does.
    const closed = () => reject(new Error("closed by the broker"));
    client.once("close", closed);
    client.publish(topic, payload, { qos: 1, retain }, (error) => {
      client.off("close", closed);
      if (error) reject(error);
      else resolve();
    });
  });
}

/** Sends `count` retained messages of `bytes` on `spam/<i>`, a client id at a time, each client until it is cut off. */
async function spamRetained(port: number, count: number, bytes: number) {
  const payload = Buffer.alloc(bytes, 0x61);
  let sent = 0;
  let taken = 0;
  let clients = 0;
  while (sent < count) {
    const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${port}`, {
      clientId: `spam-${clients++}`,
      protocolVersion: 4,
      reconnectPeriod: 0,
    });
    client.on("error", () => {});
    try {
      while (sent < count) {
        sent++;
        await published(client, `spam/${sent}`, payload, true);
        taken++;
      }
    } catch {
      // Cut off: the next client goes on.
    }
    await client.endAsync(true);
  }
  return { taken, clients };
}

/** Whether the broker closes a raw connection that announces a packet of `length` bytes, without its body. */
function closesOnHeader(port: number, length: number): Promise<boolean> {
  const header = [0x30];
  for (let left = length; ; ) {
    const byte = left % 128;
    left = Math.floor(left / 128);
    header.push(left > 0 ? byte | 0x80 : byte);
    if (left === 0) break;
  }
  return new Promise((resolve) => {
    const socket = tcpConnect(port, "127.0.0.1", () => socket.write(Buffer.from(header)));
    // Left open: only the broker can end it; a few bytes of body that it must not wait for.
    socket.on("close", () => resolve(true));
    socket.on("error", () => {});
    socket.setTimeout(2000, () => {
      socket.destroy();
      resolve(false);
    });
  });
}

/** A broker of range "r1" that knows the board by its secret. */
function boardsBroker(): Promise<EmbeddedBroker> {
  return startEmbeddedBroker({
    host: "127.0.0.1",
    port: 0,
    password: undefined,
    board: { secret: SECRET, range: "r1" },
    debug: () => {},
  });
}

/** A client logged in as the board, or as the lane of that id. */
async function connectedAs(port: number, who: string): Promise<mqtt.MqttClient> {
  const client = mqtt.connect(`mqtt://127.0.0.1:${port}`, {
    clientId: who === "board" ? "vorna-board-x" : who,
    username: who === "board" ? "board" : "lane",
    password: who === "board" ? SECRET : undefined,
    protocolVersion: 4,
    reconnectPeriod: 0,
  });
  await new Promise((resolve) => client.once("connect", resolve));
  return client;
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
      board: { secret: SECRET, range: "r1" },
      debug: () => {},
    });
    expect(await login(broker.port, password)).toBe(answer);
  });

  it("takes any client when it serves on loopback only", async () => {
    broker = await startEmbeddedBroker({
      host: "127.0.0.1",
      port: 0,
      password: undefined,
      board: { secret: SECRET, range: "r1" },
      debug: () => {},
    });
    expect(await login(broker.port, undefined)).toBe("ok");
    // The board's user name is the board's alone, on loopback too.
    expect(await login(broker.port, undefined, "board")).toBe("4");
    expect(await login(broker.port, "c0ffee".repeat(8), "board")).toBe("4");
    expect(await login(broker.port, SECRET, "board")).toBe("ok");
  });

  it("takes the board's retained commands for more lanes than one client may retain", async () => {
    broker = await boardsBroker();
    const client = await connectedAs(broker.port, "board");
    let dropped = false;
    client.once("close", () => {
      dropped = true;
    });
    for (let lane = 1; lane <= 3 * defaultRetainedLimits.perClient; lane++)
      await client.publishAsync(`vorna/r1/lanes/lane${lane}/set`, "{}", { qos: 1, retain: true });
    client.end(true);
    expect([dropped, broker.retained.topics]).toEqual([false, 3 * defaultRetainedLimits.perClient]);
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
    broker = await boardsBroker();
    const client = await connectedAs(broker.port, who);
    const answer = await new Promise<string>((resolve) => {
      client.once("close", () => resolve("dropped"));
      client.publish(topic, "{}", { qos: 1 }, (error) => {
        if (!error) resolve("taken");
      });
    });
    client.end(true);
    expect(answer).toBe(outcome);
  });

  it("cuts off a packet announced past 64 KB before its body comes, and takes one within it", async () => {
    broker = await startEmbeddedBroker({ host: "127.0.0.1", port: 0, password: undefined, debug: () => {} });
    expect(await closesOnHeader(broker.port, 16 * 1024 * 1024)).toBe(true);
    const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${broker.port}`, { reconnectPeriod: 0 });
    client.on("error", () => {});
    await published(client, "vorna/x", Buffer.alloc(64 * 1024));
    await expect(published(client, "vorna/x", Buffer.alloc(64 * 1024 + 1))).rejects.toThrow();
    await client.endAsync(true);
  });

  it("refuses 6,000 retained 64 KB messages past its limits, and still takes a lane's", async () => {
    broker = await startEmbeddedBroker({ host: "127.0.0.1", port: 0, password: undefined, debug: () => {} });
    const lane = await mqtt.connectAsync(`mqtt://127.0.0.1:${broker.port}`, {
      clientId: "vorna-lane-a",
      reconnectPeriod: 0,
    });
    await published(lane, "vorna/default/lanes/a/status", Buffer.from("online"), true);
    const { taken, clients } = await spamRetained(broker.port, 6000, 64 * 1024);
    const { perClient, bytes } = defaultRetainedLimits;
    expect(taken).toBe(Math.floor((bytes - "online".length) / (64 * 1024)));
    // Each client was cut off at its own limit, until the broker was full.
    expect(clients).toBeGreaterThanOrEqual(taken / perClient);
    expect(broker.retained.bytes).toBeLessThanOrEqual(bytes);
    // A lane that holds its topic goes on replacing it.
    await published(lane, "vorna/default/lanes/a/status", Buffer.from("online"), true);
    await lane.endAsync(true);
  });
});
