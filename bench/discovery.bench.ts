// Discovery of a large range: 80 simulated lanes on 127.0.0.2..81 in a child process, the search in this
// one (loopback demo mode, a search port of its own). Prints how many search periods pass until all
// lanes are listed, and this process's CPU time per second while they keep answering.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { filter, firstValueFrom, take, timeout } from "rxjs";
import { AccessKey } from "../src/link/accessKey.js";
import { DeviceSearcher } from "../src/link/discovery/deviceSearcher.js";
import { DiscoveryService } from "../src/link/discovery/discoveryService.js";
import { loopbackSearchNetwork } from "../src/link/discovery/searchNetwork.js";
import { pickSearchPort, startDemoRange } from "../src/sim/demoRange.js";

/**
 * Both processes run this same file, so the child starts as many lanes as the parent waits for.
 */
const lanes = 80;
const measureMs = 5000;

/**
 * The child's side, run with `--range`. The SIGTERM handler is in place before "ready" goes out,
 * so the parent's kill finds it and the range is closed before the process exits.
 */
async function serveRange(port: number): Promise<void> {
  const range = await startDemoRange({ lanes, accessKey: new AccessKey(1, 2, 3, 4), searchPort: port });
  process.on("SIGTERM", () => void range.close().then(() => process.exit(0)));
  console.log("ready");
}

async function measure(): Promise<void> {
  const port = await pickSearchPort();
  // Starts this file again through tsx, since plain Node is given TypeScript here. Stdout is piped
  // because the parent reads the ready line from it; stderr goes straight to the terminal.
  const range = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(import.meta.url), "--range", String(port)],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  try {
    // An early exit of the child fails the run instead of leaving it waiting. The exit listener
    // stays on, but once the promise has resolved its reject does nothing, so the kill at the end
    // is harmless.
    await new Promise<void>((resolve, reject) => {
      range.once("exit", () => reject(new Error("the range exited before it was ready")));
      createInterface({ input: range.stdout! }).on("line", (line) => line === "ready" && resolve());
    });

    let passes = 0;
    // The period count hangs on this prefix: reword the debug line and `passes` stays 0, which the
    // goal check would read as met.
    const debug = (line: string) => {
      if (line.startsWith("Datagram out: ")) passes++;
    };
    const searcher = new DeviceSearcher({ network: loopbackSearchNetwork({ port }), debug });
    const discovery = new DiscoveryService({ searcher, debug });
    const started = performance.now();
    // `firstValueFrom` drops its own subscription once the list is full; this one keeps the device
    // stream subscribed through the CPU measurement.
    const listening = discovery.devices.subscribe();
    // Partial lists are filtered out before the timeout sees them, so they do not restart its 20
    // s. If the full list has not come by then, the await throws and `finally` still stops the
    // child.
    await firstValueFrom(
      discovery.devices.pipe(
        filter((list) => list.length === lanes),
        take(1),
        timeout(20_000),
      ),
    );
    const listedMs = performance.now() - started;
    console.log(
      `all ${lanes} lanes listed in search period ${passes} (${listedMs.toFixed(0)} ms after the first pass); ` +
        `goal: within 2 periods, ${passes <= 2 ? "met" : "missed"}`,
    );

    const cpuBefore = process.cpuUsage();
    const wallBefore = performance.now();
    await new Promise((resolve) => setTimeout(resolve, measureMs));
    // Given the earlier reading, `cpuUsage` returns the difference, in microseconds and for this
    // process alone: the lanes' own work in the child is not in it.
    const cpu = process.cpuUsage(cpuBefore);
    const seconds = (performance.now() - wallBefore) / 1000;
    // Divides by the time that really passed, as the timer may fire late. For example, 100,000 µs
    // over 5.0 s is 100 ms / 5 = 20.00 ms per second.
    const perSecond = (micros: number) => (micros / 1000 / seconds).toFixed(2);
    console.log(
      `host CPU while ${lanes} lanes answer every second: ${perSecond(cpu.user + cpu.system)} ms per second ` +
        `(user ${perSecond(cpu.user)}, system ${perSecond(cpu.system)}) over ${seconds.toFixed(1)} s`,
    );
    listening.unsubscribe();
  } finally {
    range.kill("SIGTERM");
  }
}

const rangeAt = process.argv.indexOf("--range");
if (rangeAt >= 0) await serveRange(Number(process.argv[rangeAt + 1]));
else await measure();
