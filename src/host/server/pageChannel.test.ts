/*
 * Drives a `PageChannel` through a socket whose queue shrinks only when the test calls `read`, so
 * falling behind and catching up happen at chosen moments. The bounds are cut to 1000 and 5000 so
 * that short messages reach them.
 */
import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { recordingSink } from "../../base/debugSink.js";
import type { ServerMessage } from "../../wire/messages.js";
import { PageChannel, TOO_FAR_BEHIND } from "./pageChannel.js";

/** A socket whose queue empties only when the test says the page has read it. */
class QueuingSocket {
  readonly OPEN = 1;
  readyState = 1;
  readonly sent: string[] = [];
  closedWith: number | undefined;
  private readonly queue: { bytes: number; written: () => void }[] = [];

  get bufferedAmount(): number {
    return this.queue.reduce((sum, item) => sum + item.bytes, 0);
  }

  send(text: string, written: () => void): void {
    this.sent.push(text);
    this.queue.push({ bytes: text.length, written });
  }

  /**
   * Leaving the open state matters as much as the code: the channel checks `readyState` before it
   * writes.
   */
  close(code: number): void {
    this.closedWith = code;
    this.readyState = 2;
  }

  /** The page reads everything queued so far. */
  read(): void {
    // Each entry is removed before its callback runs, so the last callback sees an empty queue. A
    // snapshot sent from that callback joins the queue and is read in the same loop.
    while (this.queue.length > 0) this.queue.shift()!.written();
  }
}

/**
 * The number goes into the locale, so a sent text shows which state it carried.
 */
const state = (n: number): ServerMessage => ({
  type: "appSettings",
  state: { theme: n % 2 ? "light" : "dark", locale: `l${n}` as "en" },
});
const reply = (id: number): ServerMessage => ({ type: "reply", id, ok: true });

/**
 * `latest` is called when the snapshot is taken, so it yields the state at catch-up, not at
 * construction.
 */
function channel(latest: () => number) {
  const socket = new QueuingSocket();
  const page = new PageChannel(socket as unknown as WebSocket, () => [state(latest())], recordingSink(), {
    behindBytes: 1000,
    closeBytes: 5000,
  });
  return { socket, page };
}

describe("PageChannel", () => {
  it("holds updates back while the queue is past the bound and sends the latest state once it is read", () => {
    let latest = 0;
    const { socket, page } = channel(() => latest);
    for (latest = 1; latest <= 200; latest++) page.update(state(latest));
    // The loop ends with 201, a state that was not yet sent as an update.
    latest = 200;
    const whileBehind = socket.sent.length;
    // An update is about 62 characters, so around the seventeenth the queue passes 1000 and the
    // rest are skipped.
    expect(whileBehind).toBeLessThan(50);
    page.send(reply(1));
    expect(socket.sent.at(-1)).toContain('"reply"');
    socket.read();
    expect(JSON.parse(socket.sent.at(-1)!)).toEqual(state(200));
    page.update(state(201));
    expect(JSON.parse(socket.sent.at(-1)!)).toEqual(state(201));
  });

  it("closes a page with its own code when its replies alone pass the hard bound, then sends nothing", () => {
    const { socket, page } = channel(() => 0);
    // A reply is about 34 characters, so the queue passes 5000 near the 146th; the limit of 500
    // only keeps the loop finite.
    for (let id = 1; id <= 500 && socket.closedWith === undefined; id++) page.send(reply(id));
    expect(socket.closedWith).toBe(TOO_FAR_BEHIND);
    const count = socket.sent.length;
    page.send(reply(999));
    page.update(state(1));
    expect(socket.sent.length).toBe(count);
  });

  it("lets a snapshot larger than both bounds through, and sends the updates after it, as for a long session", () => {
    const big: ServerMessage = {
      type: "appSettings",
      state: { theme: "dark", locale: "x".repeat(6000) as "en" },
    };
    const socket = new QueuingSocket();
    const page = new PageChannel(socket as unknown as WebSocket, () => [big], recordingSink(), {
      behindBytes: 1000,
      closeBytes: 5000,
    });
    page.sendSnapshot(big);
    expect(socket.closedWith).toBeUndefined();
    // Behind once, then caught up: the snapshot that follows must not hold the page behind again.
    for (let n = 1; n <= 100; n++) page.update(state(n));
    socket.read();
    expect(socket.sent.at(-1)).toBe(JSON.stringify(big));
    // Both must arrive, in order: a page still marked as behind would get neither.
    page.update(state(101));
    page.update(state(102));
    expect(socket.sent.slice(-2).map((text) => JSON.parse(text))).toEqual([state(101), state(102)]);
    expect(socket.closedWith).toBeUndefined();
  });
});
