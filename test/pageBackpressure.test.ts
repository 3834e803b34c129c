import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { BehaviorSubject, map, Subject, skip } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordingSink } from "../src/base/debugSink.js";
import { guardPolicy } from "../src/host/server/requestGuard.js";
import { jsonRoute } from "../src/host/server/route.js";
import { WebServer } from "../src/host/server/webServer.js";
import type { ServerMessage } from "../src/wire/messages.js";
import { eventually } from "./support/eventually.js";
import { HostPage, type PageMessage } from "./support/hostPage.js";

/** A state message of about 10 kB whose serial number says which change it is. */
const bulky = (n: number): ServerMessage => ({
  type: "deviceSearch",
  state: {
    state: "SearchRunning",
    devices: [{ serialNumber: String(n), padding: "x".repeat(10_000) }],
  } as never,
});

const changeOf = (message: PageMessage) =>
  message.type === "deviceSearch" ? Number(message.state.devices[0]?.serialNumber) : Number.NaN;

describe("a page that stops reading", () => {
  let dir: string;
  let server: WebServer;
  let port: number;
  const states = new BehaviorSubject(0);
  const failing = new Subject<number>();
  const debug = recordingSink();

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-pages-"));
    server = new WebServer({
      uiDir: dir,
      assetsDir: dir,
      feeds: [
        { snapshot: () => [bulky(states.value)], updates: states.pipe(skip(1), map(bulky)) },
        {
          snapshot: () => [],
          updates: failing.pipe(
            map((n): ServerMessage => {
              if (n < 0) throw new Error("broken state");
              return bulky(n);
            }),
          ),
        },
      ],
      handleRequest: async (request) => {
        if (request.kind === "startMatch") throw new Error("No session");
        // A handler bug that throws before it returns a promise.
        if (request.kind === "stopSearch") (undefined as unknown as () => void)();
      },
      routes: [
        jsonRoute("device", () => ({ state: "NoDevice", descriptor: null })),
        jsonRoute("broken", () => {
          throw new Error("view bug");
        }),
      ],
      policy: () => guardPolicy(["127.0.0.1"], port, undefined),
      debug,
      pageLimits: { behindBytes: 256 * 1024, closeBytes: 64 * 1024 * 1024 },
    });
    port = (await server.listen(0, "127.0.0.1")).port;
  });

  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  const open = () => HostPage.open(port);

  it("is sent only the latest state once it reads again", async () => {
    const deaf = await open();
    deaf.ws.pause();
    // 30 MB of changes, far more than the bound lets wait for one page.
    for (let n = 1; n <= 3000; n++) {
      states.next(n);
      if (n % 100 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    deaf.ws.resume();
    await eventually(() => deaf.messages.some((m) => changeOf(m) === 3000), "the latest state");
    const seen = deaf.messages.map(changeOf);
    expect(seen.length).toBeLessThan(3000);
    expect(seen[0]).toBe(0);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(debug.lines).toContain("Page caught up; sending the latest state");
    deaf.ws.close();
  });

  it("answers a failing view with 500, a failing handler with an error reply, and a failing feed with nothing", async () => {
    const broken = await fetch(`http://127.0.0.1:${port}/api/broken`);
    expect(broken.status).toBe(500);
    const page = await open();
    page.ws.send(JSON.stringify({ type: "request", id: 7, request: { kind: "stopSearch" } }));
    failing.next(-1);
    failing.next(5);
    await eventually(() => page.messages.some((m) => m.type === "reply" && m.id === 7), "the reply");
    expect(page.messages.find((m) => m.type === "reply")).toMatchObject({ id: 7, ok: false });
    expect((await fetch(`http://127.0.0.1:${port}/api/device`)).status).toBe(200);
    expect(debug.lines.some((line) => line.startsWith("State feed failed: Error: broken state"))).toBe(true);
    page.ws.close();
  });
});
