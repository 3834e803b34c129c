// Bytes on the wire for a page: the first load on an empty browser cache (every script, style, font,
// icon and the catalogue, as the host sends them, compressed where it can), then a second load in
// the same browser, which should fetch only the page itself. Goal: first load ≤ 200 KB.

import { launchBrowser, makeDataDir } from "../test/browser/harness.js";
import { loadNote, quietHostArgs, startBuiltHost } from "./shootingBench.js";

const GOAL_BYTES = 200 * 1024;

interface Fetched {
  readonly url: string;
  readonly bytes: number;
  readonly cached: boolean;
  readonly status: number;
}

const dataDir = await makeDataDir();
const host = startBuiltHost(["--port", "0", ...quietHostArgs(dataDir)]);
const browser = await launchBrowser();
try {
  const [, url] = await host.ready;
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  let fetched = new Map<string, Fetched>();
  const urls = new Map<string, { url: string; cached: boolean; status?: number }>();
  cdp.on("Network.responseReceived", (event) => {
    urls.set(event.requestId, {
      url: event.response.url,
      cached: event.response.fromDiskCache || event.response.fromPrefetchCache || false,
      status: event.response.status,
    });
  });
  cdp.on("Network.requestServedFromCache", (event) => {
    const known = urls.get(event.requestId);
    if (known) known.cached = true;
    else urls.set(event.requestId, { url: "(cache)", cached: true });
  });
  cdp.on("Network.loadingFinished", (event) => {
    const known = urls.get(event.requestId);
    // A memory-cache hit reports no bytes; a revalidation (304) costs a round trip and its headers.
    const cached = known?.cached || event.encodedDataLength === 0;
    if (known && !known.url.startsWith("ws:"))
      fetched.set(event.requestId, {
        url: known.url,
        bytes: cached ? 0 : event.encodedDataLength,
        cached,
        status: known.status ?? 0,
      });
  });
  const load = async () => {
    fetched = new Map();
    await page.goto(url!, { waitUntil: "networkidle" });
    await page.getByTestId("target-pane").waitFor();
    await page.waitForLoadState("networkidle");
    return [...fetched.values()];
  };
  const first = await load();
  const second = await load();
  const total = first.reduce((sum, f) => sum + f.bytes, 0);
  const network = second.filter((f) => !f.cached);
  console.log(
    `first load: ${(total / 1024).toFixed(1)} KB on the wire in ${first.length} requests; goal ≤ ${GOAL_BYTES / 1024} KB: ${total <= GOAL_BYTES ? "met" : "missed"} (${loadNote()})`,
  );
  for (const f of [...first].sort((a, b) => b.bytes - a.bytes).slice(0, 6))
    console.log(`  ${(f.bytes / 1024).toFixed(1).padStart(6)} KB  ${new URL(f.url).pathname}`);
  const page2 = network.map((f) => `${new URL(f.url).pathname} ${f.status}`);
  console.log(
    `second load: ${network.length} requests over the network (${page2.join(", ") || "none"}), ` +
      `${(network.reduce((sum, f) => sum + f.bytes, 0) / 1024).toFixed(1)} KB; ${second.length - network.length} from the cache; ` +
      `goal only the page: ${network.every((f) => new URL(f.url).pathname === "/") ? "met" : "missed"}`,
  );
  await context.close();
} finally {
  await browser.close();
  host.child.kill("SIGTERM");
  await host.exited;
}
