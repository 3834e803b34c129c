// A target that vanishes without closing its link, inside network namespaces this test builds and
// deletes (the LAN search broadcasts; nothing reaches the machine's own network). Its interface is
// cut: no FIN, no RST, only silence, which the link's keepalive probes must notice.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultKeepalive, keepaliveBoundMs } from "../src/link/transport/linkKeepalive.js";
import { buildLab, type JsonLines, type Lab } from "./netns/lab.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const key = randomBytes(16).toString("hex");
const searchPort = "5002";

/** Reports that come after the `seen` first ones. */
const later = (
  lines: JsonLines,
  seen: number,
  match: (report: Record<string, unknown>) => boolean,
  waitMs?: number,
) => lines.next((report) => lines.reports.indexOf(report) >= seen && match(report), waitMs);

describe("a target that vanishes without a close", () => {
  let lab: Lab;
  let target: JsonLines;

  beforeAll(async () => {
    lab = await buildLab([1, 0]);
    const [place] = lab.targets;
    target = lab.run(place!.namespace, path.join(here, "netns", "targetSide.ts"), {
      VORNA_LAB_KEY: key,
      VORNA_LAB_ADDRESS: place!.address,
      VORNA_LAB_SERIAL: "00F0AB0000000001",
      VORNA_LAB_LANE: "1",
      VORNA_LAB_SEARCH_PORT: searchPort,
    });
    await target.next((r) => r.event === "listening");
  }, 30_000);

  afterAll(async () => {
    await lab?.tearDown();
  });

  it("leaves ready within the keepalive bound, then reconnects when it is back, and its shots arrive", async () => {
    const namespace = lab.targets[0]!.namespace;
    const app = lab.run(lab.appNamespace, path.join(here, "netns", "livenessAppSide.ts"), {
      VORNA_LAB_KEY: key,
      VORNA_LAB_SEARCH_PORT: searchPort,
    });
    await app.next((r) => r.event === "status" && r.status === "ready");
    target.send({ fire: { x: 1, y: 1, tag: 1 } });
    await app.next((r) => r.event === "shot" && r.tag === 1);

    const seen = app.reports.length;
    execFileSync("ip", ["-n", namespace, "link", "set", "eth0", "down"]);
    // The probes start after the idle time; a margin for the probes' own timers and a slow machine.
    const left = await later(
      app,
      seen,
      (r) => r.event === "status" && r.status !== "ready",
      keepaliveBoundMs(defaultKeepalive) + 9000,
    );
    expect(left.status).toMatch(/^(error|disconnected)$/);

    // It comes back as after a power cut: its old link is gone, it answers the search free again.
    target.send({ forget: true });
    await target.next((r) => r.event === "forgot");
    const back = app.reports.length;
    execFileSync("ip", ["-n", namespace, "link", "set", "eth0", "up"]);
    await later(app, back, (r) => r.event === "status" && r.status === "ready");
    target.send({ fire: { x: 2, y: 2, tag: 2 } });
    await app.next((r) => r.event === "shot" && r.tag === 2);
    expect(app.reports.filter((r) => r.event === "shot").map((r) => r.tag)).toEqual([1, 2]);
  }, 60_000);
});
