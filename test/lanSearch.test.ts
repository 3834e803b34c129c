// The real LAN search, with its 255.255.255.255 broadcast, runs only inside network namespaces that
// this test builds and deletes; nothing reaches the machine's own network.
import { randomBytes } from "node:crypto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildLab, type JsonLines, type Lab } from "./netns/lab.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const targetSide = path.join(here, "netns", "targetSide.ts");
const appSide = path.join(here, "netns", "appSide.ts");

/**
 * Made once per run and handed to both sides through their environment, so that the app and the
 * targets hold the same key.
 */
const key = randomBytes(16).toString("hex");
const searchPort = "5002";
const serialOf = (address: string) =>
  `00F0AB${address
    .split(".")
    .map((n) => n.padStart(3, "0"))
    .join("")
    .slice(-10)}`;

describe("the LAN search across network namespaces", () => {
  let lab: Lab;
  // Keyed by address, so the test can later command the very target that the app has connected to.
  const targets = new Map<string, JsonLines>();

  beforeAll(async () => {
    lab = await buildLab([2, 1]);
    for (const [index, target] of lab.targets.entries()) {
      const child = lab.run(target.namespace, targetSide, {
        VORNA_LAB_KEY: key,
        VORNA_LAB_ADDRESS: target.address,
        VORNA_LAB_SERIAL: serialOf(target.address),
        VORNA_LAB_LANE: String(index + 1),
        VORNA_LAB_SEARCH_PORT: searchPort,
      });
      targets.set(target.address, child);
    }
    // All targets have to be listening before the app starts. The search is expected to succeed in
    // one pass, and a target that came up late would miss its only datagram.
    await Promise.all([...targets.values()].map((child) => child.next((r) => r.event === "listening")));
  }, 30_000);

  afterAll(async () => {
    await lab?.tearDown();
  });

  it("finds every target through its own interface in one pass, then connects, shoots and blinks", async () => {
    const app = lab.run(lab.appNamespace, appSide, {
      VORNA_LAB_KEY: key,
      VORNA_LAB_TARGETS: String(lab.targets.length),
      VORNA_LAB_SEARCH_PORT: searchPort,
    });

    // Waiting for either outcome makes a refusal fail at once with its event, where waiting for
    // listed alone would run into the timeout.
    const listed = await app.next((r) => r.event === "listed" || r.event === "refused");
    expect(listed.event).toBe("listed");
    // One line per local address of the app: the broadcast has to leave through each interface
    // once, not just through the default one.
    expect((listed.datagramsOut as string[]).sort()).toEqual(
      lab.appAddresses.map(
        (address) => `Datagram out: 57 of 57 bytes was written to broadcast address via ${address} socket`,
      ),
    );
    // Each target has to be answered for by the app's .1 address in the target's own subnet, so a
    // reply that came in through another interface fails.
    expect(listed.answeredVia).toEqual(
      Object.fromEntries(lab.targets.map((t) => [t.address, `10.201.${t.subnet}.1`])),
    );
    // Answers may come in any order, so only the presence of each device is checked.
    expect(listed.devices).toEqual(
      expect.arrayContaining(
        lab.targets.map((t, index) => ({
          serial: serialOf(t.address),
          ip: t.address,
          lane: index + 1,
          busy: false,
        })),
      ),
    );

    for (const target of lab.targets) {
      const serial = serialOf(target.address);
      expect(
        await app.next((r) => (r.event === "ready" || r.event === "failed") && r.serial === serial),
      ).toEqual({
        event: "ready",
        serial,
        status: "ready",
      });
      const side = targets.get(target.address)!;
      // Both coordinates are exact binary fractions, so they come back equal without a tolerance.
      side.send({ fire: { x: 1.5, y: -2.25 } });
      expect(await app.next((r) => r.event === "shot" && r.serial === serial)).toMatchObject({
        x: 1.5,
        y: -2.25,
      });
      expect(
        await app.next((r) => (r.event === "blinked" || r.event === "failed") && r.serial === serial),
      ).toEqual({
        event: "blinked",
        serial,
      });
      side.send({ report: true });
      // Asked for last, when the target has seen the whole exchange. A single answered search
      // confirms that one pass was enough, and a single blink that no other target's blink landed
      // here.
      expect(await side.next((r) => r.event === "report")).toMatchObject({
        searchesAnswered: 1,
        accessGranted: true,
        sessionOpen: true,
        blinks: 1,
      });
    }
  }, 60_000);
});
