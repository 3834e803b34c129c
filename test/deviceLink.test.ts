/*
 * Exercises one device connection end to end, over the stream and the datagram link, against a
 * simulated target in the same process. A helper starts the target, another builds a device from
 * the target's own address and ports, and both are registered in shared arrays that are emptied
 * after each test. Tests then compare three records: the statuses the device published, its debug
 * lines, and the raw requests the target received. Time-out tests replace the timers but leave
 * socket traffic real, so they first wait for a request to reach the target and only then move the
 * clock.
 */
import dgram from "node:dgram";
import net from "node:net";
import { filter, firstValueFrom, type Observable, take, timeout, toArray } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { recordingSink } from "../src/base/debugSink.js";
import { parseAccessKey } from "../src/link/accessKey.js";
import {
  accessChallengeRequest,
  closeRequest,
  DeviceRequest,
  openRequest,
} from "../src/link/codec/deviceRequest.js";
import { IpPacketType, TgDataPacketType } from "../src/link/codec/ipPacket.js";
import { AccessCipher } from "../src/link/device/accessCipher.js";
import { createDevice } from "../src/link/device/createDevice.js";
import type { TgVornaDevice } from "../src/link/device/tgVornaDevice.js";
import { DeviceDescriptor } from "../src/link/deviceDescriptor.js";
import type { DeviceStatus } from "../src/link/deviceStatus.js";
import {
  ConnectionCancelled,
  ConnectionTimeout,
  InvalidArgumentError,
  NotConnected,
  RequestTimeout,
} from "../src/link/errors.js";
import type { ShotEvent } from "../src/link/shotEvent.js";
import { DatagramTransport } from "../src/link/transport/datagramTransport.js";
import { StreamTransport } from "../src/link/transport/streamTransport.js";
import {
  type SimulatedTarget,
  type SimulatedTargetOptions,
  startSimulatedTarget,
} from "../src/sim/simulatedTarget.js";

// A key made up for these tests; real deployments supply their own.
const KEY_TEXT = "0f1e2d3c4b5a69788796a5b4c3d2e1f0";
const key = parseAccessKey(KEY_TEXT);

const running: SimulatedTarget[] = [];
const devices: TgVornaDevice[] = [];

// Real timers come back first, so that waits during the shutdown are not stuck on a frozen clock.
// Devices go down before the targets they talk to, and splice(0) empties each array so the next
// test starts with none.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(devices.splice(0).map((device) => device.disconnect()));
  await Promise.all(running.splice(0).map((target) => target.close()));
});

/**
 * The options are spread last, so a test can replace the default key, as the wrong-key test does.
 */
async function simulator(options: Partial<SimulatedTargetOptions> = {}): Promise<SimulatedTarget> {
  const target = await startSimulatedTarget({ accessKey: key, ...options });
  running.push(target);
  return target;
}

function descriptorOf(target: SimulatedTarget): DeviceDescriptor {
  return new DeviceDescriptor({
    vendor: 4644,
    product: 61440,
    hardwareVersion: 3,
    firmwareVersion: 7,
    serialNumber: target.identity.serial,
    ip: target.host,
    port: target.port,
    clientIpAddr: target.host,
    udpPort: target.udpPort,
    canBlink: true,
  });
}

/**
 * Subscribes before the caller can connect, and the status stream hands over its current value on
 * subscription, so the recorded list begins with "disconnected".
 */
function device(target: SimulatedTarget, options: Parameters<typeof createDevice>[1] = {}) {
  const debug = recordingSink();
  const made = createDevice(descriptorOf(target), { accessKey: key, debug, ...options });
  devices.push(made);
  const statuses: DeviceStatus[] = [];
  made.status.subscribe((status) => statuses.push(status));
  return { device: made, debug, statuses };
}

/**
 * Collects the first count values into one array. The time-out sits after toArray, which emits
 * once, so 3000 ms bounds the whole collection and not the gap between two values.
 */
function next<T>(source: Observable<T>, count = 1): Promise<T[]> {
  return firstValueFrom(source.pipe(take(count), toArray(), timeout(3000)));
}

/**
 * Resolves at once if the device already has the status, because the current value is replayed. To
 * wait for a drop, call it while the device is still connected.
 */
function reached(device: TgVornaDevice, status: DeviceStatus): Promise<unknown> {
  return next(device.status.pipe(filter((s) => s === status)));
}

const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("device over the stream link against the simulated target", () => {
  it("connects and initializes with the exact requests, proving the key", async () => {
    const target = await simulator();
    const { device: d, debug, statuses } = device(target);
    await d.connect();
    await d.initialize();

    expect(statuses).toEqual(["disconnected", "connecting", "connected", "initializing", "ready"]);
    const response = Buffer.alloc(4);
    // The expected proof is computed from the challenge this target really issued, and is written
    // as 4 little-endian bytes to match the tail of the second request.
    response.writeUInt32LE(new AccessCipher(key).respond(target.challenges[0]!));
    expect(target.received.map((r) => r.hex)).toEqual([
      "80b5600000000400",
      `00b5600000000400${response.toString("hex")}`,
      "0081ffff00000000",
      "0080000000000000",
    ]);
    expect(target.accessGranted).toBe(true);
    expect(target.sessionOpen).toBe(true);
    expect(debug.lines).toContain("status ready");
    for (const word of key.words) {
      const hex = word.toString(16).padStart(8, "0");
      // Looks for each key word both as 8 hex digits and in decimal. Comparing with an empty list
      // makes a failure print the offending lines.
      expect(debug.lines.filter((line) => line.includes(hex) || line.includes(String(word)))).toEqual([]);
    }
  });

  it("returns the challenge's 4 bytes in the answered request", async () => {
    const target = await simulator();
    const { device: d } = device(target);
    await d.connect();
    const answered = await d.request(accessChallengeRequest(96));
    expect(answered.answered).toBe(true);
    expect(answered.result).toBe(0);
    expect(Buffer.from(answered.data!).readUInt32LE()).toBe(target.challenges[0]);
  });

  it("with the wrong key is answered but gets no shots", async () => {
    // The target expects this key while the device keeps the default one, so the proof cannot
    // match. Connecting and initializing still succeed; the refusal shows only in accessGranted
    // and in fireShot returning false.
    const target = await simulator({ accessKey: parseAccessKey("ffffffff000000000000000000000000") });
    const { device: d } = device(target);
    await d.connect();
    await d.initialize();
    expect(target.accessGranted).toBe(false);
    expect(target.fireShot(1, 2)).toBe(false);
  });

  it("turns shot packets into ShotEvents and ignores capture and event packets", async () => {
    const target = await simulator();
    const { device: d, debug } = device(target);
    await d.connect();
    await d.initialize();
    // The listener is in place before anything is sent, and it ends after exactly two shots, so a
    // capture or event packet taken for a shot would push a real one out of the result.
    const shots = next<ShotEvent>(d.shots, 2);
    target.sendPacket({
      kind: IpPacketType.data,
      code: TgDataPacketType.capture,
      payload: new Uint8Array(16),
    });
    target.sendPacket({ kind: IpPacketType.event, code: 3, payload: Uint8Array.of(1, 2) });
    target.fireShot(12.5, -4, 7);
    target.fireShot(-0.25, 30, 8, 20);
    expect((await shots).map((s) => ({ x: s.x, y: s.y, tag: s.tag }))).toEqual([
      { x: 12.5, y: -4, tag: 7 },
      { x: -0.25, y: 30, tag: 8 },
    ]);
    // Two packets that are not shots were sent, but only the capture packet is a data message, so
    // one line is expected and the event packet leaves none.
    expect(debug.lines.filter((line) => line.startsWith("Skip non-shot data message"))).toHaveLength(1);
    expect(debug.lines.filter((line) => /unknown ip packet type/.test(line))).toEqual([]);
  });

  it("keeps shots that arrive before anyone listens", async () => {
    const target = await simulator();
    const { device: d, debug } = device(target);
    await d.connect();
    target.fireShot(1, 1, 1);
    target.fireShot(2, 2, 2);
    // Waiting until both packets have been logged proves that they arrived with no subscriber, so
    // the shots read next must come from what the device kept.
    await vi.waitFor(() => expect(debug.lines.filter((l) => l.startsWith("Data from"))).toHaveLength(2));
    expect((await next(d.shots, 2)).map((s) => s.tag)).toEqual([1, 2]);
  });

  it("reports garbage on the stream as an error, then ends the link as a dropped one", async () => {
    const target = await simulator();
    const { device: d, debug, statuses } = device(target);
    await d.connect();
    // Set up before the garbage is written, while the status is "connected", so the wait cannot be
    // met by the initial "disconnected".
    const down = reached(d, "disconnected");
    target.writeRaw(Buffer.from("00005511223344556677", "hex"));
    await down;
    expect(debug.lines).toContain(
      `Error occurred on ${target.host}:${target.port}. InvalidArgumentError: Wrong packet type`,
    );
    // Once the boundaries are lost nothing on the stream can be read: the socket goes, the target is free.
    expect(statuses.slice(-2)).toEqual(["error", "disconnected"]);
    await target.waitForNoLink();
    await expect(d.request(openRequest())).rejects.toThrow(NotConnected);
  });

  it("ends an opening connection when disconnected, and keeps nothing for a link that is gone", async () => {
    const target = await simulator();
    const { device: d, statuses } = device(target, {
      // A host that takes its time to accept: the socket exists, the connection does not yet.
      openSocket: () => new net.Socket(),
    });
    // Left unawaited on purpose: the socket from openSocket never connects, so the disconnect
    // below falls in the middle of the attempt.
    const connecting = d.connect();
    await d.disconnect();
    await expect(connecting).rejects.toThrow(ConnectionCancelled);
    expect(statuses).toEqual(["disconnected", "connecting", "disconnecting", "disconnected"]);

    const { device: linked, statuses: linkedStatuses } = device(target);
    await linked.connect();
    await target.waitForLink();
    // A request waiting for its answer fails at once when the link goes, not at its time-out.
    target.withholdAnswers();
    // The rejection handler is attached before the link is dropped; otherwise the failure could
    // surface as an unhandled rejection.
    const waiting = expect(linked.request(closeRequest())).rejects.toThrow(NotConnected);
    // The request has to be at the target before the link goes, or the test would cover a request
    // that was never sent instead of one in flight.
    await target.waitForRequests(1);
    // Shots nobody listens to are kept for a listener only while the link is alive.
    target.fireShot(1, 1);
    target.fireShot(2, 2);
    await vi.waitFor(() => expect(linked.channel.pendingShotMessages).toBe(2));
    await target.dropLink();
    await waiting;
    expect(linkedStatuses.at(-1)).toBe("disconnected");
    expect(linked.channel.pendingShotMessages).toBe(0);
  });

  it("takes an answer with another code, with its diagnostic line", async () => {
    const target = await simulator();
    const { device: d, debug } = device(target);
    await d.connect();
    // The next 0x81 request is answered with code 0x80 and one unexpected byte. That gives 128
    // against 129 and length 1 against 0 in the two diagnostic lines, yet the request resolves,
    // keeping its own code and the byte 09.
    target.answerNext(0x81, { code: 0x80, data: Uint8Array.of(9) });
    const answered = await d.request(closeRequest());
    expect(answered.code).toBe(0x81);
    expect(hexOf(answered.data!)).toBe("09");
    expect(debug.lines).toContain("invalid answer to request 128 expected 129");
    expect(debug.lines).toContain("unexpected request answer length 1 expected 0");
  });

  it("stops the handshake at a 3-byte challenge and sends nothing more", async () => {
    const target = await simulator();
    const { device: d, statuses } = device(target);
    await d.connect();
    // The proof needs a 4-byte challenge. With 3 bytes initialize rejects before it answers, and
    // the status stays at "initializing" instead of falling back.
    target.answerNext(0xb5, { data: Uint8Array.of(1, 2, 3) });
    const failure = d.initialize();
    await expect(failure).rejects.toThrow(InvalidArgumentError);
    await expect(failure).rejects.toThrow("Request value buffer size");
    expect(statuses.at(-1)).toBe("initializing");
    // A request sent now is the next thing on the wire if nothing was sent in between.
    await d.request(openRequest());
    expect(target.received.map((r) => r.hex)).toEqual(["80b5600000000400", "0080000000000000"]);
  });

  it("fails with NotConnected before connect and sends nothing", async () => {
    const target = await simulator();
    const { device: d } = device(target);
    await expect(d.request(new DeviceRequest({ code: 0x81, data: Uint8Array.of(1) }))).rejects.toThrow(
      NotConnected,
    );
    await expect(d.blinkBacklight()).rejects.toThrow(NotConnected);
    // Both calls were refused locally: the target has not even seen a connection.
    expect(target.connections).toBe(0);
  });

  it("does nothing on initialize while disconnected", async () => {
    const target = await simulator();
    const { device: d, statuses } = device(target);
    await d.initialize();
    expect(statuses).toEqual(["disconnected"]);
    expect(target.received).toEqual([]);
  });

  it("goes disconnected once when the target ends the link, and stops carrying requests", async () => {
    const target = await simulator();
    const { device: d, statuses } = device(target);
    await d.connect();
    await d.initialize();
    const gone = reached(d, "disconnected");
    await target.dropLink();
    await gone;
    expect(statuses.filter((s) => s === "disconnected")).toHaveLength(2); // built, then the peer's end
    expect(d.transport.isOpen).toBe(false);
    await expect(d.request(openRequest())).rejects.toThrow(NotConnected);
  });

  it("disconnects on the owner's word without reporting the peer's end", async () => {
    const target = await simulator();
    const { device: d, statuses } = device(target);
    await d.connect();
    await d.disconnect();
    await target.waitForNoLink();
    // Exactly one "disconnected" follows "disconnecting"; had the closing socket also been
    // reported as the peer's end, a second would appear.
    expect(statuses).toEqual(["disconnected", "connecting", "connected", "disconnecting", "disconnected"]);
  });
});

describe("answer time-out on the stream link", () => {
  it("fails a request after 5000 ms, ignores the late answer and stays usable", async () => {
    // Only these two functions are replaced. Socket events and setImmediate keep running, so
    // requests still travel to the simulated target while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const target = await simulator();
    const { device: d, debug } = device(target);
    await d.connect();
    // One millisecond more than the device waits. The clock moves 4999, then 1, which fails the
    // request at 5000, then 1 more, which releases the answer at 5001.
    target.setAnswerDelay(5001);
    const late = d.request(closeRequest());
    const failed = expect(late).rejects.toThrow(RequestTimeout);
    // The target starts its delay when the request arrives, so moving the clock earlier would
    // shift the late answer away from 5001.
    await target.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(debug.lines).not.toContain("DeviceRequest timed out 5000 msec");
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    await expect(late).rejects.toThrow("DeviceRequest timed out 5000 msec");
    expect(debug.lines).toContain("DeviceRequest timed out 5000 msec");

    await vi.advanceTimersByTimeAsync(1);
    // The late answer does arrive and is logged as data; with its request already failed, nothing
    // is left for it to settle.
    await vi.waitFor(() => expect(debug.lines.filter((l) => l.startsWith("Data from"))).toHaveLength(1));
    target.setAnswerDelay(0);
    target.withholdAnswers(1);
    const withheld = expect(d.request(openRequest())).rejects.toThrow(RequestTimeout);
    // The count covers the target's whole life, so 2 means the close request from before and this
    // open request.
    await target.waitForRequests(2);
    await vi.advanceTimersByTimeAsync(5000);
    await withheld;

    // After one late and one missing answer, a new request must get its own answer, which shows
    // that no stale request is still waiting ahead of it.
    const answered = await d.request(openRequest());
    expect([answered.code, answered.answered]).toEqual([0x80, true]);
  });
});

describe("stream transport", () => {
  it("fails with ConnectionTimeout when the port is closed, back to disconnected", async () => {
    const target = await simulator();
    // Taken while the target is still running, because its port is needed after the close. The
    // target is then removed from the shared array so that afterEach does not close it a second
    // time.
    const descriptor = descriptorOf(target);
    await target.close();
    running.splice(0);
    const debug = recordingSink();
    const made = createDevice(descriptor, { debug });
    const statuses: DeviceStatus[] = [];
    made.status.subscribe((s) => statuses.push(s));
    await expect(made.connect()).rejects.toThrow(ConnectionTimeout);
    expect(statuses).toEqual(["disconnected", "connecting", "disconnected"]);
    // The refused connection is immediate, not a lapse of time, but it is reported under the same
    // ConnectionTimeout error, with the socket's own message kept in the log.
    expect(
      debug.lines.some((line) => line.startsWith("Connection timeout. Error: connect ECONNREFUSED")),
    ).toBe(true);
    await expect(made.request(openRequest())).rejects.toThrow(NotConnected);
  });

  it("bounds a connection attempt to a host that never answers", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // A socket that is never connected plays the silent host without touching the network.
    const transport = new StreamTransport("127.0.0.1", 9, { openSocket: () => new net.Socket() });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes at 5000 ms.
    const attempt = expect(transport.connect(vi.fn(), vi.fn(), vi.fn())).rejects.toThrow(ConnectionTimeout);
    await vi.advanceTimersByTimeAsync(5000);
    await attempt;
    expect(transport.isOpen).toBe(false);
  });

  it("closes the old link when connected again, without calling onDisconnected", async () => {
    const target = await simulator();
    const transport = new StreamTransport(target.host, target.port);
    // One mock serves both connections, so a call caused by either the replaced link or the final
    // disconnect would be caught.
    const onDisconnected = vi.fn();
    await transport.connect(vi.fn(), onDisconnected, vi.fn());
    await target.waitForLink();
    await transport.connect(vi.fn(), onDisconnected, vi.fn());
    // The target counts connections made, not connections open, so 2 confirms that the second
    // connect opened a new link.
    await vi.waitFor(() => expect(target.connections).toBe(2));
    await transport.disconnect();
    await target.waitForNoLink();
    expect(onDisconnected).not.toHaveBeenCalled();
  });
});

describe("device over the datagram link", () => {
  it("blinks with the exact 18-byte datagram", async () => {
    const target = await simulator();
    const { device: d, statuses } = device(target, { transport: "udp" });
    await d.connect();
    const answered = await d.blinkBacklight();
    expect([answered.code, answered.answered, answered.result]).toEqual([0x5e, true, 0]);
    // The first 10 bytes are the datagram's own prefix and the last 8 have the same layout as a
    // stream request, with the code 5e in the second byte: 10 + 8 = 18.
    expect(target.received.map((r) => [r.link, r.hex])).toEqual([
      ["udp", "00000000400000000800" + "005e000000000000"],
    ]);
    expect(target.blinks).toBe(1);
    // The list stops at "connected": blinking needs neither initialize nor the access proof.
    expect(statuses).toEqual(["disconnected", "connecting", "connected"]);
  });

  it("times out after 1000 ms", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const target = await simulator();
    const { device: d } = device(target, { transport: "udp" });
    await d.connect();
    target.withholdAnswers(1);
    const blink = expect(d.blinkBacklight()).rejects.toThrow("DeviceRequest timed out 1000 msec");
    await target.waitForRequests(1);
    // The datagram link gives up after 1000 ms where the stream link waits 5000, so this step
    // alone has to fail the request.
    await vi.advanceTimersByTimeAsync(1000);
    await blink;
  });

  it("ignores datagrams from any other address than the target's", async () => {
    const target = await simulator();
    const transport = new DatagramTransport(target.host, target.udpPort);
    const packets: unknown[] = [];
    // Collects from before the connection is made, so a packet let through at any moment of the
    // test is counted at the end.
    transport.packets.subscribe((p) => packets.push(p));
    await transport.connect(vi.fn(), vi.fn(), vi.fn());
    const stranger = dgram.createSocket("udp4");
    // Another loopback address on the same machine: the datagram really reaches the transport's
    // port, and only its source address tells it apart from the target.
    await new Promise<void>((resolve) => stranger.bind({ address: "127.0.0.2", port: 0 }, resolve));
    const answer = Buffer.from("00000000808081000000", "hex");
    await new Promise((resolve) => stranger.send(answer, transport.localAddress!.port, "127.0.0.1", resolve));
    // The target's own answer proves the stranger's datagram, sent first, was seen and dropped.
    const own = firstValueFrom(transport.packets.pipe(timeout(3000)));
    transport.send(openRequest());
    expect((await own).header.code).toBe(0x80);
    // One packet, the target's answer, although two datagrams were sent to this port.
    expect(packets).toHaveLength(1);
    await new Promise<void>((resolve) => stranger.close(() => resolve()));
    await transport.disconnect();
  });
});
