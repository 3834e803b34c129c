// Served off loopback, the host wants its token on every request. The host binds an address of a
// private network namespace that this test builds and deletes, never one of the machine's own.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildLab, type Lab } from "./netns/lab.js";

const here = path.dirname(fileURLToPath(import.meta.url));

describe("the host served on a network address", () => {
  let lab: Lab;
  beforeAll(async () => {
    lab = await buildLab([1, 0]);
  }, 30_000);
  afterAll(async () => {
    await lab?.tearDown();
  });

  it("refuses every request without the token and WebSockets from foreign pages", async () => {
    const host = lab.run(lab.appNamespace, path.join(here, "netns", "hostSide.ts"), {
      VORNA_LAB_ADDRESS: lab.appAddresses[0]!,
    });
    const serving = await host.next((r) => r.event === "serving");
    expect(serving.url).toMatch(/^http:\/\/10\.201\.1\.1:\d+\/\?token=[0-9a-f]{48}$/);

    const client = lab.run(lab.targets[0]!.namespace, path.join(here, "netns", "clientSide.ts"), {
      VORNA_LAB_HOST_URL: String(serving.url),
    });
    expect(await client.next((r) => r.event === "tried")).toEqual({
      event: "tried",
      apiWithoutToken: 401,
      apiWrongToken: 401,
      apiWithToken: 200,
      apiWithCookie: 200,
      assetWithoutToken: 401,
      wsWithoutToken: "refused:401",
      wsWithToken: "open:appSettings",
      wsForeignOrigin: "refused:403",
    });
  });
});
