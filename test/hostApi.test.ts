/*
 * Runs a lane host against two simulated targets and checks what it tells its clients: the opening
 * messages of a page, the JSON API, and the patches sent for each shot. One page sends the
 * requests while the other only listens, so a change is seen to reach pages that did not ask for
 * it. The second test needs the first: it restarts the host on the same data directory and expects
 * the target connected there to be found again.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostOptions, type RunningHost, startHost } from "../src/lane/laneApp.js";
import { parseAccessKey } from "../src/link/accessKey.js";
import { type DemoRange, pickSearchPort, startDemoRange } from "../src/sim/demoRange.js";
import type { SessionPatch } from "../src/wire/messages.js";
import { eventually } from "./support/eventually.js";
import { HostPage } from "./support/hostPage.js";
import { loopbackHostOptions, stubUiDir } from "./support/loopbackHost.js";

// biome-ignore lint/suspicious/noExplicitAny: the API answer is checked field by field below
async function api(host: RunningHost, name: string): Promise<any> {
  const response = await fetch(`http://127.0.0.1:${host.port}/api/${name}`);
  expect(response.headers.get("content-type")).toContain("application/json");
  return response.json();
}

describe("host", () => {
  let dir: string;
  let range: DemoRange;
  let host: RunningHost;
  let hostOptions: HostOptions;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-host-"));
    const uiDir = await stubUiDir(dir);
    const accessKey = parseAccessKey(randomBytes(16).toString("hex"));
    range = await startDemoRange({ lanes: 2, accessKey, searchPort: await pickSearchPort() });
    // Kept for the restart, which must use the same data directory, access key and search port.
    hostOptions = loopbackHostOptions({
      dataDir: path.join(dir, "data"),
      accessKey,
      searchPort: range.searchPort,
      uiDir,
    });
    host = await startHost(hostOptions);
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed before the host or the range
    // was up.
    await host?.stop();
    await range?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("serves live state to every page, the JSON API, and patches that do not grow with the session", async () => {
    expect(await api(host, "device")).toEqual({ state: "NoDevice", descriptor: null });
    const [a, b] = await Promise.all([HostPage.open(host.port), HostPage.open(host.port)]);
    // The order is part of the check: a new page gets the full state first, and "welcome" closes
    // it.
    expect(a.messages.map((m) => m.type)).toEqual([
      "appSettings",
      "displaySettings",
      "device",
      "deviceSearch",
      "session",
      "storage",
      "courses",
      "courseFile",
      "course",
      "shooter",
      "publish",
      "welcome",
    ]);

    await a.request({ kind: "startSearch" });
    await eventually(() => a.found?.devices.length === 2, "both lanes");
    const lane1 = a.found!.devices.find((d) => d.laneNum === 1)!;
    // Connecting is allowed only to a target on the search list. The refusal must leave the host
    // able to take the good request that follows.
    await expect(a.request({ kind: "connectDevice", serialNumber: "NOT-LISTED" })).rejects.toThrow(
      /search list/,
    );
    await a.request({ kind: "connectDevice", serialNumber: lane1.serialNumber });
    await b.until((m) => m.type === "device" && m.state.state === "DeviceReady");
    await a.request({ kind: "stopSearch" });

    const device = await api(host, "device");
    expect(device.state).toBe("DeviceReady");
    expect(device.descriptor).toMatchObject({ serialNumber: lane1.serialNumber, laneNum: 1 });
    expect(Object.keys(device.descriptor)).toHaveLength(21);

    await a.request({ kind: "startMatch" });
    const target = range.targets[0]!;
    // Entries 4 and 24 are compared below. Both are the fifth shot of their series and both lie at
    // x = 5, so a larger size could come only from shots already fired.
    const patchSizes: number[] = [];
    for (let i = 0; i < 25; i++) {
      // Remembers where the new messages begin, so the search below cannot pick up the patch of an
      // earlier shot.
      const before = b.messages.length;
      target.fireShot(1 + (i % 5), -2, 100 + i);
      await b.until(
        (m) =>
          m.type === "sessionPatch" &&
          m.patch.series.some((s) => s.shots.some((shot) => shot.tag === 100 + i)),
      );
      const patch = b.messages.slice(before).find((m) => m.type === "sessionPatch")!;
      patchSizes.push(JSON.stringify(patch).length);
      // Series 0, from before the match, plus three match series: 25 shots fill two tens and half
      // of a third.
      if (i === 24) expect((patch as { patch: SessionPatch }).patch.seriesCount).toBe(4);
    }
    // The 25th shot's message is no bigger than the 2nd one's (same series position, one shot).
    expect(patchSizes[24]).toBeLessThanOrEqual(patchSizes[4]! + 8);

    const session = await api(host, "session");
    expect(session.state).toBe("ready");
    expect(session.matchStarted).toBe(true);
    expect(session.session.shots).toHaveLength(25);
    expect(session.session.series.map((s: { number: number }) => s.number)).toEqual([0, 1, 2, 3]);
    // The target fired at y = -2 and the session holds y = 2: the host turns the vertical axis
    // round on the way in.
    expect(session.session.shots[0]).toMatchObject({ x: 1, y: 2, tag: 100, number: 1 });
    expect(Object.keys(session.session.shots[0]).sort()).toEqual([
      "caliber",
      "direction",
      "innerTen",
      "mark",
      "number",
      "score",
      "tag",
      "x",
      "y",
    ]);
    // The last shot fired is the selected one: 100 + 24 = 124.
    expect(session.session.selectedShot).toMatchObject({ tag: 124 });
    expect(session.session.matchTotal.shots).toHaveLength(25);
    expect(Object.keys(session.session.totals).sort()).toEqual([
      "decimalTotal",
      "direction",
      "innerTenCount",
      "integerTotal",
    ]);

    // A miss 60 mm out and a chosen flyer: the group figures say they left both out.
    target.fireShot(60, 0, 200);
    await b.until(
      (m) => m.type === "sessionPatch" && m.patch.series.some((s) => s.shots.some((x) => x.tag === 200)),
    );
    // Indices count from 0 and shot numbers from 1, so index 3 is shot number 4 in the analysis.
    await a.request({ kind: "setFlyer", shotIndex: 3, flyer: true });
    await b.until((m) => m.type === "sessionPatch" && m.patch.flyers.includes(3));
    // With the miss there are 26 shots, at indices 0 to 25, so 26 is the first index out of range.
    await expect(a.request({ kind: "setFlyer", shotIndex: 26, flyer: true })).rejects.toThrow(/No shot 26/);
    const marked = await api(host, "session");
    expect(marked.session.flyers).toEqual([3]);
    // 26 shots less the flyer and the miss leave 24 in the group.
    expect(marked.session.matchTotal.analysis).toMatchObject({
      shots: 24,
      excluded: [
        { index: 3, number: 4, reason: "flyer" },
        { index: 25, number: 26, reason: "miss" },
      ],
    });
    // The counted shots lie at x = 1 to 5 on one height, about 4 mm apart at most. With the miss
    // at 60 the spread would be far above 10.
    expect(marked.session.matchTotal.analysis.extremeSpread).toBeLessThan(10);
    // Series 1 holds shots 1 to 10 (indices 0 to 9): only the flyer is its own.
    expect(marked.session.series[1].analysis.excluded).toEqual([{ index: 3, number: 4, reason: "flyer" }]);
    a.close();
    b.close();
  });

  it("stops cleanly, keeps the remembered target and the session's face, and reconnects after a restart", async () => {
    await host.stop();
    const settings = JSON.parse(await readFile(path.join(dir, "data", "settings.json"), "utf8"));
    expect(Object.keys(settings).sort()).toEqual(["lastDevice", "lastUsedTargetUUID"]);
    // The target must have seen the old link end before the new host tries to reach it.
    await range.targets[0]!.waitForNoLink();

    host = await startHost(hostOptions);
    // No page asks for a search or a connection here: the host must find the target from its saved
    // settings. The loop waits about six seconds at least and does not fail by itself; the next
    // line does.
    for (let i = 0; i < 300 && (await api(host, "device")).state !== "DeviceReady"; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect((await api(host, "device")).descriptor.laneNum).toBe(1);
  });
});
