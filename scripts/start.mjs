// `npm start -- <flags>`: builds the host and the UI when the sources differ from the build's, then
// runs the host in this very process, so every signal npm passes on (or the terminal sends) reaches it.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { buildIsStale, root } from "./buildStamp.mjs";

const args = process.argv.slice(2);
const cli = path.join(root, "dist", "host", "cli.js");
const wantsBuild = !args.some((arg) => ["--help", "-h", "--version", "-v"].includes(arg));
// Help and the version need no build: on a fresh clone they come from the sources themselves.
if (!wantsBuild && !existsSync(cli) && existsSync(path.join(root, "node_modules", "tsx"))) {
  const fromSources = spawnSync(
    process.execPath,
    ["--import", "tsx", path.join(root, "src", "host", "hostCli.ts"), ...args],
    { cwd: root, stdio: "inherit" },
  );
  process.exit(fromSources.status ?? 1);
}
if (wantsBuild && buildIsStale()) {
  const debug = args.includes("--debug");
  if (!existsSync(path.join(root, "node_modules", "vite"))) {
    process.stderr.write(
      "Vorna Tg must be built first, and the build tools are not installed (npm ci --omit=dev leaves them out).\n" +
        "Run npm install here, or install the packed package (npm pack; npm install -g ./vorna-tg-*.tgz).\n",
    );
    process.exit(1);
  }
  process.stderr.write("Building Vorna Tg…\n");
  const build = spawnSync("npm", ["run", "build", "--silent"], {
    cwd: root,
    stdio: debug ? "inherit" : ["ignore", "pipe", "pipe"],
    encoding: "utf8",
    shell: process.platform === "win32",
  });
  if (build.status !== 0) {
    if (!debug) process.stderr.write(`${build.stdout ?? ""}${build.stderr ?? ""}`);
    process.stderr.write(`The build failed${build.error ? `: ${build.error.message}` : ""}\n`);
    process.exit(build.status ?? 1);
  }
}

// npm passes on SIGINT and SIGTERM but dies of SIGHUP alone; once it is gone, stop as if hung up.
const parent = process.ppid;
const orphaned = setInterval(() => {
  if (process.ppid !== parent) {
    clearInterval(orphaned);
    process.kill(process.pid, "SIGHUP");
  }
}, 500);
orphaned.unref();

process.argv = [process.argv[0], cli, ...args];
await import(pathToFileURL(cli).href);
