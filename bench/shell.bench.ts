// Start-up to the first paint of the shell: from launching the host (demo range) to the rail drawn
// in a browser that is already running. Also the size of the UI's JavaScript, gzipped.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { gzipSync } from "node:zlib";
import { launchBrowser } from "../test/browser/harness.js";

const root = path.resolve(import.meta.dirname, "..");
const cli = path.join(root, "dist", "host", "cli.js");
// Builds when either output is missing; a build already there is measured as it stands, so rebuild
// after changing the source.
if (!existsSync(cli) || !existsSync(path.join(root, "dist", "ui", "index.html"))) {
  spawnSync("npm", ["run", "build", "--silent"], { cwd: root, stdio: "inherit" });
}

const staticDir = path.join(root, "dist", "ui", "static");
const scripts = readdirSync(staticDir).filter((f) => f.endsWith(".js"));
/**
 * Each file is compressed by itself and the lengths are added, so nothing is gained from text that
 * files share.
 */
const gzipped = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(path.join(staticDir, f))).length, 0);
console.log(
  `UI JavaScript: ${scripts.length} file(s), ${(gzipped / 1024).toFixed(1)} KB gzipped (goal: at most 150 KB)`,
);

const browser = await launchBrowser();
const times: number[] = [];
for (let run = 0; run < 5; run++) {
  const dataDir = await mkdtemp(path.join(tmpdir(), "vorna-bench-shell-"));
  // The browser and the blank page exist before the clock starts, which keeps their cost out of
  // the figure.
  const page = await browser.newPage();
  const started = performance.now();
  // Port 0 lets the system choose a free port, so the address has to be read from the host's
  // output.
  const host = spawn(
    process.execPath,
    [cli, "--demo", "3", "--no-open", "--port", "0", "--data-dir", dataDir],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  // The first address printed settles the promise. The later exit, after SIGTERM, calls reject on
  // a settled promise, which does nothing.
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: host.stdout! }).on("line", (line) => {
      const found = /https?:\/\/\S+/.exec(line);
      if (found) resolve(found[0]);
    });
    host.once("exit", () => reject(new Error("the host stopped before serving")));
  });
  await page.goto(url);
  await page.waitForSelector("[data-testid=navigation-rail]", { state: "visible" });
  // The frame after the rail is in the DOM is the one that shows it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  times.push(performance.now() - started);
  await page.close();
  // Listens before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => host.once("exit", resolve));
  host.kill("SIGTERM");
  await exited;
  await rm(dataDir, { recursive: true, force: true });
}
await browser.close();
// Sorts by number, as the default order compares text and would put 1000 before 900. Index 2 of
// the five runs is then the median, and the runs print from fastest to slowest.
times.sort((a, b) => a - b);
console.log(
  `start-up to first paint of the shell: median ${times[2]!.toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(", ")}; goal: at most 1000 ms)`,
);
