// The host as its own process, searching a loopback range that the test runs, so a test can kill it
// (-9 included) and start it again on the same data folder:
//   node --import tsx test/support/hostProcess.ts <data dir> <search port> <access key hex> <ui dir>
// It prints the start line and stops cleanly on the same signals as the command line.

import { untilStopSignal } from "../../src/host/stopSignals.js";
import { startHost } from "../../src/lane/laneApp.js";
import { parseAccessKey } from "../../src/link/accessKey.js";
import { loopbackHostOptions } from "./loopbackHost.js";

const [dataDir, searchPort, key, uiDir] = process.argv.slice(2);
const host = await startHost({
  ...loopbackHostOptions({
    dataDir: dataDir!,
    accessKey: parseAccessKey(key!),
    searchPort: Number(searchPort),
    uiDir: uiDir!,
  }),
  notice: (line) => process.stderr.write(`${line}\n`),
});
process.stdout.write(`Vorna Tg at ${host.url}${host.restored ? ` — ${host.restored}` : ""}\n`);
await untilStopSignal();
await host.stop();
process.exit(0);
