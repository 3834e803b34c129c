import { randomBytes } from "node:crypto";
import path from "node:path";
import type { Page } from "playwright-core";
import { startHost } from "../../src/host/hostApp.js";
import { parseAccessKey } from "../../src/link/accessKey.js";
import { loopbackSearchNetwork } from "../../src/link/searchNetwork.js";
import { pickSearchPort, startDemoRange } from "../../src/sim/demoRange.js";
import type { SimulatedTarget } from "../../src/sim/simulatedTarget.js";
import { makeDataDir, removeDataDir, repoRoot } from "./harness.js";

export interface LaneHost {
  readonly url: string;
  /** The one simulated lane, on 127.0.0.2; it fires shots over its TCP link once connected. */
  readonly target: SimulatedTarget;
  stop(): Promise<void>;
}

/** The built page served by a host in this process, beside one simulated lane the test can fire from. */
export async function startLaneHost(): Promise<LaneHost> {
  const accessKey = parseAccessKey(randomBytes(16).toString("hex"));
  const range = await startDemoRange({ lanes: 1, accessKey, searchPort: await pickSearchPort() });
  const dataDir = await makeDataDir();
  const host = await startHost({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    accessKey,
    network: loopbackSearchNetwork({ port: range.searchPort }),
    uiDir: path.join(repoRoot, "dist", "ui"),
  });
  return {
    url: host.url,
    target: range.targets[0]!,
    async stop() {
      await host.stop();
      await range.close();
      await removeDataDir(dataDir);
    },
  };
}

/** Connects the page to the lane through the device search, as a user would. */
export async function connectLane(page: Page): Promise<void> {
  await page.getByTestId("rail-hardware").click();
  const found = page.getByTestId("device-search-list").locator('[role="button"]');
  await found.first().waitFor({ timeout: 15_000 });
  await found.first().click();
  await page
    .getByTestId("rail-hardware")
    .locator('[data-icon="assets/icons/electronic-target-center.svg"]')
    .and(page.locator('[style*="--vt-statusReady"]'))
    .waitFor({ timeout: 15_000 });
}
