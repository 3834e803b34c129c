/*
 * Runs the started core against a simulated range of two lanes on loopback and follows two shots
 * from firing to the published session. The search controller lists the lanes, the device
 * controller connects to lane 2, and the session controller's state gathers the shots. Setup and
 * test share the range, registry and controllers, and the waits read state streams, so that a step
 * starts once the one before it has shown its result.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceRegistry } from "../src/core/serviceRegistry.js";
import { Services } from "../src/core/serviceTokens.js";
import { startCore, takeControllers } from "../src/core/startup.js";
import { parseAccessKey } from "../src/link/accessKey.js";
import { loopbackSearchNetwork } from "../src/link/discovery/searchNetwork.js";
import { type DemoRange, pickSearchPort, startDemoRange } from "../src/sim/demoRange.js";
import { waitFor } from "./support/waitFor.js";

const catalogueFile = path.resolve(import.meta.dirname, "../assets/targets/targets.json");

describe("the road of a shot", () => {
  let dir: string;
  let range: DemoRange;
  let registry: ServiceRegistry;
  let controllers: Awaited<ReturnType<typeof takeControllers>>;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-road-"));
    const accessKey = parseAccessKey(randomBytes(16).toString("hex"));
    // The range starts first, because the core has to search on the port the range answers on and
    // use the same key.
    range = await startDemoRange({ lanes: 2, accessKey, searchPort: await pickSearchPort() });
    registry = await startCore({
      dataDir: dir,
      readCatalogue: () => readFile(catalogueFile, "utf8"),
      network: loopbackSearchNetwork({ port: range.searchPort }),
      accessKey,
    });
    controllers = await takeControllers(registry);
  });

  afterAll(async () => {
    // The optional calls let the cleanup go on when setup failed halfway.
    controllers?.search.stopSearch();
    await controllers?.device.disconnectDevice();
    await range?.close();
    await registry?.get(Services.SessionJournal).close();
    await rm(dir, { recursive: true, force: true });
  });

  it("goes from the simulated target over TCP to a scored, numbered and published shot", async () => {
    const { search, device, session } = controllers;
    // Nothing is built before the screens ask, and every lookup gives the one instance.
    expect(registry.get(Services.ShootingSessionController)).toBe(session);

    search.startSearch();
    const listed = await waitFor(search.state$, (s) => s.devices.length === 2, "both lanes listed");
    const lane2 = listed.devices.find((d) => d.laneNum === 2)!;
    await device.connectDevice(lane2);
    await waitFor(device.state$, (s) => s.kind === "DeviceReady", "the lane to be ready");
    search.stopSearch();

    // The array counts from zero, so index 1 is lane 2, the one connected above.
    const target = range.targets[1]!;
    target.fireShot(3, 2, 77);
    target.fireShot(0, 0, 78);
    const ready = await waitFor(
      session.state$,
      (s) => s.kind === "SessionReady" && s.session.shots.size === 2,
      "two shots in the session",
    );
    if (ready.kind !== "SessionReady") throw new Error("unreachable");
    const [first, second] = ready.session.shots.toArray();
    // The default face is the 10 m air rifle: 4.5 mm pellet, ring 9 reaches 5.0 mm, ring 10 2.5 mm.
    expect(first).toMatchObject({
      x: 3,
      y: -2,
      tag: 77,
      caliber: 4.5,
      score: 9.5,
      number: 1,
      innerTen: false,
    });
    // Fired at y 2 and stored at y -2: a negative y lies above the centre. The score comes from
    // the distance, the root of 9 + 4 or 3.61 mm: 10 - 1.11 / 2.5 is 9.56, cut to 9.5 and not
    // rounded to 9.6.
    expect(first!.direction).toBe("upRight");
    expect(second).toMatchObject({ score: 10.9, innerTen: true, direction: "center", number: 2 });
    expect(ready.session.series.get(0)!.shots.size).toBe(2);
    expect(ready.session.selectedShot).toBe(second);
    // 9.5 + 10.9, compared with a tolerance because the sum is a binary fraction.
    expect(ready.session.totals?.decimalTotal).toBeCloseTo(20.4, 10);
  });
});
