// Runs every benchmark in this folder, or only those named: npm run bench -- framing session
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
/**
 * Names are compared whole and without the suffix, so `shell` picks shell.bench.ts but `shel`
 * picks nothing.
 */
const benches = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .map((f) => f.slice(0, -".bench.ts".length))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

let failed = false;
for (const name of benches) {
  console.log(`\n== ${name}`);
  // Blocks until the child exits, so no two benchmarks compete for the processor.
  const run = spawnSync(process.execPath, ["--import", "tsx", path.join(here, `${name}.bench.ts`)], {
    stdio: "inherit",
  });
  // A child ended by a signal has status null, which counts as failed too; the remaining
  // benchmarks still run.
  if (run.status !== 0) failed = true;
}
if (benches.length === 0) console.log("no benchmark matched");
process.exit(failed ? 1 : 0);
