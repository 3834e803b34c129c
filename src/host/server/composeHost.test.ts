/*
 * Runs a composed host on a real loopback port and checks that its routes answer and in what order
 * it is taken down, after a plain stop and after a failed start. Each test hands `compose` an
 * array that the lifetime and the features write to, so the whole sequence is compared at once.
 * While stopping, a feature also requests its own route, which records whether the server still
 * answered at that moment.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { httpGet } from "../../../test/support/httpGet.js";
import { silentSink } from "../../base/debugSink.js";
import { DisposableStore, toDisposable } from "../../base/lifecycle.js";
import { composeHost } from "./composeHost.js";
import type { HostFeature } from "./hostFeature.js";
import { guardPolicy } from "./requestGuard.js";
import { jsonRoute } from "./route.js";

/**
 * Listening on port 0 lets the system choose; the number is handed out only once the probe has
 * closed, since the host could not bind the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe("a composed host", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-compose-"));
    await writeFile(path.join(dir, "index.html"), "<title>Vorna Tg</title>");
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  /** A host of features `a` and `b`; `b` fails to start when told. What happens is written to `order`. */
  async function compose(port: number, order: string[], bFails: boolean) {
    const lifetime = new DisposableStore();
    // First into the store and expected last out, in the place of whatever a host sets up before
    // its features.
    lifetime.add(toDisposable(() => void order.push("stop what came before")));
    const feature = (name: string, fails = false): HostFeature => ({
      routes: [jsonRoute(name, () => name)],
      start() {
        // Thrown before anything is pushed or returned, so a feature that fails leaves neither a
        // start nor a stop line.
        if (fails) throw new Error(`${name} could not start`);
        order.push(`start ${name}`);
        // The line is pushed only after the request settles, so the expected order also needs each
        // disposer to be awaited before the next one runs.
        return toDisposable(async () => {
          // Refused, or reset on a connection kept from before: either way nothing answers.
          const answer = await httpGet(port, `/api/${name}`).then(
            () => "answering",
            () => "closed",
          );
          order.push(`stop ${name} (the server: ${answer})`);
        });
      },
    });
    return composeHost({
      port,
      host: "127.0.0.1",
      uiDir: dir,
      assetsDir: dir,
      policy: (listening) => guardPolicy(["127.0.0.1"], listening, undefined),
      debug: silentSink,
      version: "test",
      lifetime,
      features: () => [feature("a"), feature("b", bFails)],
    });
  }

  it("serves every feature's routes, and stops the server first, then the features in reverse, then the rest", async () => {
    const port = await freePort();
    const order: string[] = [];
    const host = await compose(port, order, false);
    expect(JSON.parse((await httpGet(port, "/api/b")).body)).toBe("b");
    await host.stop();
    expect(order).toEqual([
      "start a",
      "start b",
      "stop b (the server: closed)",
      "stop a (the server: closed)",
      "stop what came before",
    ]);
  });

  it("undoes a start that fails: what started stops, the server closes, the error is the feature's", async () => {
    const port = await freePort();
    const order: string[] = [];
    await expect(compose(port, order, true)).rejects.toThrow("b could not start");
    // The server joins the lifetime only after a successful start, so here `composeHost` closes it
    // itself before disposing, and `a` already finds it closed.
    expect(order).toEqual(["start a", "stop a (the server: closed)", "stop what came before"]);
  });
});
