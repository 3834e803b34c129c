/*
 * Floods a real WebServer on loopback with WebSocket requests, closes the socket, and checks that
 * no request is handled once the host has read the close. The server's callbacks and the test
 * share the counters below: handleRequest counts, and clientClosed sets the flag that tells late
 * requests from earlier ones.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { silentSink } from "../src/base/debugSink.js";
import { guardPolicy } from "../src/host/server/requestGuard.js";
import { WebServer } from "../src/host/server/webServer.js";
import { eventually } from "./support/eventually.js";

/**
 * Handled in full, the flood would cost at least 40,000 × 0.05 ms = 2 s of busy work, so a backlog
 * is still there when the close arrives.
 */
const FLOOD = 40_000;

describe("a page that floods the host with requests and closes", () => {
  let dir: string;
  let server: WebServer;
  let port: number;
  let handled = 0;
  let handledAfterClose = 0;
  let closed = false;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-closed-page-"));
    await mkdir(path.join(dir, "ui"));
    await mkdir(path.join(dir, "assets"));
    await writeFile(path.join(dir, "ui", "index.html"), "<title>Vorna Tg</title>");
    server = new WebServer({
      uiDir: path.join(dir, "ui"),
      assetsDir: path.join(dir, "assets"),
      feeds: [],
      handleRequest: async () => {
        handled++;
        if (closed) handledAfterClose++;
        // Each request costs the host something, as a real one does.
        const until = performance.now() + 0.05;
        // Spinning holds the event loop, where a timer would let the requests overlap and the
        // queue drain.
        while (performance.now() < until);
      },
      clientClosed: () => {
        closed = true;
      },
      routes: [],
      // Has to be a function: the port is assigned only after listen returns, further down.
      policy: () => guardPolicy(["127.0.0.1"], port, undefined),
      debug: silentSink,
    });
    port = (await server.listen(0, "127.0.0.1")).port;
  });

  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("drops what it left waiting once its close is read, and handles none of it after", async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, {
      headers: { origin: `http://127.0.0.1:${port}` },
    });
    await new Promise((resolve) => ws.once("open", resolve));
    const text = JSON.stringify({ type: "request", id: 1, request: { kind: "startMatch" } });
    for (let i = 0; i < FLOOD; i++) ws.send(text);
    // A clean close, as a browser's: its close frame comes after every request it sent.
    ws.close();
    await eventually(() => closed, "the host to see the page close", 30_000);
    const atClose = handled;
    // Leaves time for a queued request to run late; without the pause both counts would be
    // compared before one could.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(handledAfterClose).toBe(0);
    expect(handled).toBe(atClose);
    // Most of the flood was never handled: it was refused past the bound, or dropped at the close.
    expect(handled).toBeLessThan(FLOOD / 2);
  });
});
