// The built board with its own broker, flooded from loopback: 6,000 retained 64 KB messages on the
// only topics the broker lets a client write (its own lane's state and status), a new client id for
// each pair, every client going on until the broker cuts it off; then one 16 MB publish. How many the broker took, how long it took, and the board's RSS before, at its peak and
// after. Bounded in count and time, loopback only.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import mqtt from "mqtt";
import { repoRoot } from "../test/browser/harness.js";
import { freePort } from "../test/support/rangeLab.js";
import { startWatched } from "../test/support/watchedProcess.js";
import { probedWhile, rssOf } from "./shootingBench.js";

if (!existsSync(path.join(repoRoot, "dist", "host", "cli.js"))) {
  spawnSync("npm", ["run", "build", "--silent"], { cwd: repoRoot, stdio: "inherit" });
}

const MESSAGES = 6000;
const BYTES = 64 * 1024;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Resolves when the broker took the message, rejects when it closed the connection instead. */
function published(client: mqtt.MqttClient, topic: string, payload: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const closed = () => reject(new Error("closed by the broker"));
    client.once("close", closed);
    client.publish(topic, payload, { qos: 1, retain: true }, (error) => {
      client.off("close", closed);
      if (error) reject(error);
      else resolve();
    });
  });
}

async function flood(url: string): Promise<{ taken: number; clients: number }> {
  const payload = Buffer.alloc(BYTES, 0x61);
  let sent = 0;
  let taken = 0;
  let clients = 0;
  while (sent < MESSAGES) {
    const lane = `flood-${clients++}`;
    const client = await mqtt.connectAsync(url, { clientId: lane, reconnectPeriod: 0 });
    client.on("error", () => {});
    try {
      for (const kind of ["state", "status"]) {
        if (sent === MESSAGES) break;
        sent++;
        await published(client, `vorna/default/lanes/${lane}/${kind}`, payload);
        taken++;
      }
    } catch {
      // Cut off: the next client goes on.
    }
    await client.endAsync(true);
  }
  return { taken, clients };
}

const dataDir = await mkdtemp(path.join(tmpdir(), "vorna-bench-flood-"));
const brokerPort = await freePort();
const board = startWatched(
  process.execPath,
  [
    path.join(repoRoot, "dist/host/cli.js"),
    "--board",
    "--no-open",
    "--port",
    "0",
    "--broker-port",
    String(brokerPort),
    "--data-dir",
    dataDir,
  ],
  /http:\/\/127\.0\.0\.1:\d+/,
  { cwd: repoRoot },
);
try {
  await board.ready;
  const pid = board.child.pid!;
  const url = `mqtt://127.0.0.1:${brokerPort}`;
  const before = await rssOf(pid);
  const run = await probedWhile(
    pid,
    async () => 0,
    () => flood(url),
    100,
  );
  console.log(
    `${MESSAGES} retained ${BYTES / 1024} KB messages: ${run.result.taken} taken (${mb(run.result.taken * BYTES)}), ` +
      `the rest refused, over ${run.result.clients} clients in ${(run.took / 1000).toFixed(1)} s; ` +
      `board RSS ${mb(before)} before, ${mb(run.rssPeak)} at its peak`,
  );
  const big = await mqtt.connectAsync(url, { clientId: "big", reconnectPeriod: 0 });
  big.on("error", () => {});
  const bigAnswer = await published(
    big,
    "vorna/default/lanes/big/state",
    Buffer.alloc(16 * 1024 * 1024),
  ).then(
    () => "taken",
    () => "cut off",
  );
  await big.endAsync(true);
  console.log(`one 16 MB publish: ${bigAnswer}; board RSS after ${mb(await rssOf(pid))}`);
} finally {
  board.child.kill("SIGTERM");
  await board.exited;
  await rm(dataDir, { recursive: true, force: true });
}
