// The host served on the lab namespace's own address (not loopback), with a demo lane on the
// namespace's loopback. Reports {"event":"serving",...} on stdout and stops on SIGTERM.
import { randomBytes } from "node:crypto";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { startHost } from "../../src/lane/laneApp.js";
import { parseAccessKey } from "../../src/link/accessKey.js";
import { loopbackSearchNetwork } from "../../src/link/discovery/searchNetwork.js";
import { pickSearchPort, startDemoRange } from "../../src/sim/demoRange.js";

const address = process.env.VORNA_LAB_ADDRESS;
if (!address?.startsWith("10.201.")) throw new Error("hostSide runs only inside the lab");
const accessKey = parseAccessKey(randomBytes(16).toString("hex"));
const range = await startDemoRange({ lanes: 1, accessKey, searchPort: await pickSearchPort() });
const dataDir = await mkdtemp(path.join(tmpdir(), "vorna-remote-"));
const host = await startHost({
  port: 0,
  host: address,
  dataDir,
  accessKey,
  network: loopbackSearchNetwork({ port: range.searchPort }),
});
console.log(JSON.stringify({ event: "serving", url: host.url, port: host.port }));
process.once("SIGTERM", async () => {
  await host.stop();
  await range.close();
  process.exit(0);
});
