/*
 * Runs `HostConnection` against a real WebSocket server on a loopback port, so opening, dropping
 * and reconnecting happen over actual sockets. `startHost` greets each new connection with
 * prepared messages and records what the page sends, but it answers no request by itself: a test
 * sends every reply. Tests act through a `Peer`, the host's end of one connection, and wait with
 * `until` for the state that results on the page's end. Connections and hosts collected in two
 * shared arrays are shut down after each test.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import type {
  ClientMessage,
  DeviceDescriptorJson,
  ServerMessage,
  SessionSnapshot,
} from "../../wire/messages.js";
import { packSessionState, packShots } from "../../wire/sessionPacking.js";
import {
  HostConnection,
  HostNotConnected,
  HostRequestFailed,
  type HostSocket,
  type HostState,
} from "./hostConnection.js";

/**
 * The one series holds no shots, and that decides which patches fit: `from: 0` keeps none and is
 * accepted, while `from: 5` asks for shots that are not there.
 */
const session: SessionSnapshot = {
  faceIndex: 0,
  matchStarted: false,
  series: [{ isMatch: false, number: 0, shots: [], totals: null }],
  selectedShot: null,
  flyers: [],
  totals: null,
  matchTotal: null,
};

const shot = {
  x: 1,
  y: 2,
  tag: 0,
  caliber: 4.5,
  score: 9.1,
  number: 1,
  innerTen: false,
  direction: "right",
} as const;

/**
 * The host's end of one connection. `requests` grows in order of arrival, so tests can check both
 * what was sent and in which order.
 */
interface Peer {
  /**
   * A string goes out exactly as given, which lets a test send frames that are not valid messages;
   * an object is serialized first.
   */
  send(message: ServerMessage | string): void;
  requests: ClientMessage[];
  close(): void;
}

/** A host stand-in on loopback that greets every page with the messages `greeting` gives for it. */
async function startHost(greeting: (connectionNumber: number) => (ServerMessage | string)[], port = 0) {
  // Port 0 lets the system pick a free port. A test passes a fixed port only to bring a host back
  // at the address the page keeps retrying.
  const server = new WebSocketServer({ host: "127.0.0.1", port });
  // The address is known only once the server listens; before that, `server.address()` is null and
  // reading the port below would throw.
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const peers: Peer[] = [];
  const waiting: ((peer: Peer) => void)[] = [];
  server.on("connection", (ws) => {
    const peer: Peer = {
      send: (message) => ws.send(typeof message === "string" ? message : JSON.stringify(message)),
      requests: [],
      close: () => ws.terminate(),
    };
    ws.on("message", (data) => peer.requests.push(JSON.parse(data.toString()) as ClientMessage));
    peers.push(peer);
    // The peer is already in the list, so the greeting counts connections from 1: the first gets
    // `greeting(1)`, the reconnection after it `greeting(2)`.
    for (const message of greeting(peers.length)) peer.send(message);
    waiting.shift()?.(peer);
  });
  return {
    port: (server.address() as AddressInfo).port,
    peers,
    // Resolves with the next connection to arrive, not one already accepted. A test that provokes
    // a reconnection must therefore call this first, or it could miss the new peer and wait
    // forever.
    nextPeer: () => new Promise<Peer>((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server does not disconnect its clients, and its callback waits for them to
        // be gone, so they are terminated first.
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}

const openConnections: HostConnection[] = [];
const openHosts: { close(): Promise<void> }[] = [];

afterEach(async () => {
  // `splice(0)` empties the array while handing over its items, so nothing carries over to the
  // next test. Connections stop before their hosts close; otherwise each closing host would set
  // off retries.
  for (const connection of openConnections.splice(0)) connection.stop();
  for (const host of openHosts.splice(0)) await host.close();
});

/**
 * Short delays keep the reconnecting tests quick: failed attempts wait 20, 40, 80 and then 100 ms
 * each, and the first message received sets the delay back to 20.
 */
function connect(port: number): HostConnection {
  const connection = new HostConnection({
    url: `ws://127.0.0.1:${port}/ws`,
    createSocket: (url) => new WebSocket(url) as unknown as HostSocket,
    firstRetryMs: 20,
    maxRetryMs: 100,
  });
  openConnections.push(connection);
  connection.start();
  return connection;
}

/**
 * Resolves with the first state that passes `test`, at once if the current one does. The
 * subscription comes before the first check because `check` may call `unsubscribe` straight away.
 * A state that never comes leaves the promise open until the test times out.
 */
function until(connection: HostConnection, test: (state: HostState) => boolean): Promise<HostState> {
  return new Promise((resolve) => {
    const check = () => {
      if (test(connection.getState())) {
        unsubscribe();
        resolve(connection.getState());
      }
    };
    const unsubscribe = connection.subscribe(check);
    check();
  });
}

/**
 * The session goes last. Messages arrive in order, so a test that has seen a session knows that
 * the version, settings and device were applied before it.
 */
const welcome = (theme: "light" | "dark"): ServerMessage[] => [
  { type: "welcome", version: "test" },
  { type: "appSettings", state: { theme, locale: "en" } },
  { type: "device", state: { state: "NoDevice", descriptor: null } },
  { type: "session", state: packSessionState({ state: "ready", ...session }) },
];

describe("HostConnection", () => {
  it("offers the browser's languages on connecting and shows nothing before the host's answer", async () => {
    const host = await startHost(() => welcome("dark"));
    openHosts.push(host);
    const connection = new HostConnection({
      url: `ws://127.0.0.1:${host.port}/ws`,
      createSocket: (url) => new WebSocket(url) as unknown as HostSocket,
      languages: () => ["ru-RU", "en"],
    });
    openConnections.push(connection);
    const seen: (string | undefined)[] = [];
    // Records the locale at each notification, not at each change of state. Subscribing before
    // `start` means no early notification can slip by.
    connection.subscribe(() => seen.push(connection.getState().appSettings?.locale));
    connection.start();
    const peer = await host.nextPeer();
    while (peer.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const offer = peer.requests[0]!;
    expect(offer.request).toEqual({ kind: "offerLanguages", languages: ["ru-RU", "en"] });
    // The greeting's "en" may already be in the state, but listeners are not told while the offer
    // is unanswered.
    expect(seen).toEqual([]);
    // The new settings must precede the reply: the reply ends the hold and causes the single
    // notification, which then already carries "ru".
    peer.send({ type: "appSettings", state: { theme: "dark", locale: "ru" } });
    peer.send({ type: "reply", id: offer.id, ok: true });
    await until(connection, (s) => s.appSettings?.locale === "ru");
    expect(seen).toEqual(["ru"]);
  });

  it("keeps the latest of each state and applies session patches to the snapshot", async () => {
    const host = await startHost(() => welcome("light"));
    openHosts.push(host);
    const connection = connect(host.port);
    const peer = await host.nextPeer();
    await until(connection, (s) => s.session !== null);
    expect(connection.getState()).toMatchObject({
      connected: true,
      version: "test",
      appSettings: { theme: "light", locale: "en" },
      device: { state: "NoDevice" },
    });

    peer.send({ type: "appSettings", state: { theme: "dark", locale: "ru" } });
    peer.send({
      type: "sessionPatch",
      patch: {
        matchStarted: false,
        seriesCount: 1,
        series: [{ index: 0, isMatch: false, number: 0, from: 0, ...packShots([shot]), totals: null }],
        selectedShot: 0,
        flyers: [],
        totals: null,
        matchTotal: null,
      },
    });
    // The snapshot has `selectedShot` null, so 0 can only come from the patch.
    const state = await until(
      connection,
      (s) => s.session?.state === "ready" && s.session.selectedShot === 0,
    );
    expect(state.appSettings).toEqual({ theme: "dark", locale: "ru" });
    expect(state.session?.state === "ready" && state.session.series[0]?.shots).toEqual([shot]);
  });

  it("applies search list patches and reconnects for a fresh list when a patch does not fit", async () => {
    const target = (serialNumber: string, laneNum: number) =>
      ({ serialNumber, laneNum }) as DeviceDescriptorJson;
    // The first connection is given device A and later ones Z, so seeing Z proves that the list
    // came from a new greeting.
    const host = await startHost((n) => [
      ...welcome("dark"),
      {
        type: "deviceSearch",
        state: { state: "Searching", devices: n === 1 ? [target("A", 1)] : [target("Z", 9)] },
      },
    ]);
    openHosts.push(host);
    const connection = connect(host.port);
    const peer = await host.nextPeer();
    await until(connection, (s) => s.deviceSearch !== null);
    const held = connection.getState().deviceSearch!.devices[0];
    // A serial number stands for a device the page already holds, and an object brings a new one.
    // The held A must stay the same object, which `toBe` checks below.
    peer.send({ type: "deviceSearchPatch", patch: { state: "Searching", devices: ["A", target("B", 2)] } });
    const patched = await until(connection, (s) => s.deviceSearch?.devices.length === 2);
    expect(patched.deviceSearch?.devices.map((d) => d.laneNum)).toEqual([1, 2]);
    expect(patched.deviceSearch?.devices[0]).toBe(held);

    const again = host.nextPeer();
    // The page holds A and B but no C, so the patch cannot be applied and the connection is
    // dropped for a new one.
    peer.send({ type: "deviceSearchPatch", patch: { state: "Searching", devices: ["C"] } });
    await again;
    const fresh = await until(connection, (s) => s.deviceSearch?.devices[0]?.serialNumber === "Z");
    expect(fresh.deviceSearch?.devices).toHaveLength(1);
  });

  it("settles each request with the reply that carries its id, in whatever order replies come", async () => {
    const host = await startHost(() => welcome("dark"));
    openHosts.push(host);
    const connection = connect(host.port);
    const peer = await host.nextPeer();
    await until(connection, (s) => s.connected);

    const theme = connection.request({ kind: "setTheme", theme: "light" });
    const blink = connection.request({ kind: "blinkBacklight", serialNumber: "X1" });
    await expect.poll(() => peer.requests.length).toBe(2);
    const [first, second] = peer.requests;
    expect(first?.request).toEqual({ kind: "setTheme", theme: "light" });
    expect(second?.request).toEqual({ kind: "blinkBacklight", serialNumber: "X1" });
    expect(first?.id).not.toBe(second?.id);

    // The second request is answered first, so matching replies by order instead of id would
    // settle the wrong promises.
    peer.send({ type: "reply", id: second!.id, ok: false, error: "Device has no UDP port" });
    peer.send({ type: "reply", id: first!.id, ok: true });
    await expect(theme).resolves.toBeUndefined();
    const failure = await blink.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostRequestFailed);
    expect(failure).toMatchObject({ message: "Device has no UDP port", kind: "blinkBacklight" });
  });

  it("ignores frames that are not messages and goes on with the next one", async () => {
    const host = await startHost(() => [
      "not json",
      JSON.stringify({ type: "device" }),
      JSON.stringify({ type: "nonsense", state: {} }),
      { type: "appSettings", state: { theme: "light", locale: "ru" } },
    ]);
    openHosts.push(host);
    const connection = connect(host.port);
    const state = await until(connection, (s) => s.appSettings !== null);
    // `device` is still null because the device frame without a state was ignored, and `connected`
    // shows that bad frames do not end the connection.
    expect(state).toMatchObject({ connected: true, device: null, appSettings: { locale: "ru" } });
  });

  it("refuses requests while there is no connection", async () => {
    const connection = new HostConnection({
      url: "ws://127.0.0.1:9/ws",
      // The connection is never started, so no socket is created and there is nothing to stop
      // afterwards.
      createSocket: () => ({}) as HostSocket,
    });
    await expect(connection.request({ kind: "startMatch" })).rejects.toBeInstanceOf(HostNotConnected);
  });

  it("fails the open requests when the socket drops, then reconnects and takes the new snapshot", async () => {
    const host = await startHost((n) => welcome(n === 1 ? "light" : "dark"));
    openHosts.push(host);
    const connection = connect(host.port);
    const peer = await host.nextPeer();
    await until(connection, (s) => s.appSettings?.theme === "light");

    const unanswered = connection.request({ kind: "startSearch" });
    // Waits until the request has reached the host, so that what gets lost is its answer.
    await expect.poll(() => peer.requests.length).toBe(1);
    peer.close();
    await expect(unanswered).rejects.toBeInstanceOf(HostNotConnected);
    // The page keeps its last state through a drop, so "light" would still be there; only "dark"
    // shows that the second greeting arrived.
    await until(connection, (s) => s.connected && s.appSettings?.theme === "dark");
    expect(host.peers).toHaveLength(2);
  });

  it("states a kept request on every connection until it is released, and then releases it once", async () => {
    const host = await startHost(() => welcome("dark"));
    openHosts.push(host);
    const connection = connect(host.port);
    // Kept before there is any connection: it goes out once there is one.
    const release = connection.keep({ kind: "startSearch" }, { kind: "stopSearch" });
    const first = await host.nextPeer();
    await expect.poll(() => first.requests.map((m) => m.request.kind)).toEqual(["startSearch"]);
    const second = host.nextPeer();
    first.close();
    const again = await second;
    await expect.poll(() => again.requests.map((m) => m.request.kind)).toEqual(["startSearch"]);
    await until(connection, (s) => s.connected);
    release();
    // The first call removed the kept request, so this one finds nothing to delete and sends
    // nothing.
    release();
    await expect.poll(() => again.requests.map((m) => m.request.kind)).toEqual(["startSearch", "stopSearch"]);
    // Released, it is not stated again on the next connection.
    const third = host.nextPeer();
    again.close();
    const last = await third;
    await until(connection, (s) => s.connected);
    // Serves as a marker: kept requests go out as soon as a socket opens, so a restated
    // `startSearch` would stand before it in the list. The empty catch takes the rejection that
    // comes when the unanswered request is dropped at cleanup.
    connection.request({ kind: "stopSearch" }).catch(() => {});
    await expect.poll(() => last.requests.map((m) => m.request.kind)).toEqual(["stopSearch"]);
  });

  it("is lost only once a connection failed or dropped, not while the first is on its way", async () => {
    const host = await startHost(() => welcome("dark"));
    const connection = connect(host.port);
    expect(connection.getState()).toMatchObject({ connected: false, lost: false });
    await until(connection, (s) => s.connected);
    await host.close();
    // The drop is published in two steps, first `connected` false and then `lost` true, so the
    // wait asks for both.
    await until(connection, (s) => !s.connected && s.lost);
  });

  it("comes back when the host is started again after being away", async () => {
    const first = await startHost(() => welcome("light"));
    const connection = connect(first.port);
    await until(connection, (s) => s.appSettings?.theme === "light");
    await first.close();
    await until(connection, (s) => !s.connected);

    // Takes over the first host's port, because the connection keeps retrying the one URL it was
    // given.
    const second = await startHost(() => welcome("dark"), first.port);
    openHosts.push(second);
    await until(connection, (s) => s.connected && s.appSettings?.theme === "dark");
  });

  it("takes a fresh snapshot when a patch does not fit the session it holds", async () => {
    const host = await startHost(() => welcome("light"));
    openHosts.push(host);
    const connection = connect(host.port);
    const peer = await host.nextPeer();
    await until(connection, (s) => s.session !== null);
    const reconnected = host.nextPeer();
    // Keeping 5 shots of a series that has none cannot fit. The patch also carries one shot, so
    // the empty list at the end shows that nothing of it was taken.
    peer.send({
      type: "sessionPatch",
      patch: {
        matchStarted: false,
        seriesCount: 1,
        series: [{ index: 0, isMatch: false, number: 0, from: 5, ...packShots([shot]), totals: null }],
        selectedShot: 0,
        flyers: [],
        totals: null,
        matchTotal: null,
      },
    });
    await reconnected;
    const state = await until(connection, (s) => s.connected && s.session !== null);
    expect(state.session?.state === "ready" && state.session.series[0]?.shots).toEqual([]);
  });
});
