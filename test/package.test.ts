// The package as a range installs it: packed, installed globally without the development
// dependencies into a temporary prefix, started from its own command, serving the page and the
// home-screen manifest with its icons.
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requireFreshBuild } from "./support/freshBuild.js";
import { httpGet } from "./support/httpGet.js";
import { startWatched, type WatchedProcess } from "./support/watchedProcess.js";

/**
 * Packs the repository, installs the archive into a temporary prefix and runs the installed
 * command, so the checks see what a user would get. The setup does this once and leaves the file
 * list, the prefix and the port for both tests. One test compares the archive and the installed
 * modules with what should and should not be there; the other follows the links in the served page
 * to the manifest and on to each icon. The archive, prefix and data directory share one temporary
 * directory, removed at the end.
 */
const run = promisify(execFile);
const repo = path.resolve(import.meta.dirname, "..");

describe("the packed package", { timeout: 120_000 }, () => {
  let dir: string;
  let prefix: string;
  let packed: string[];
  let host: WatchedProcess | undefined;
  let port: number;

  beforeAll(async () => {
    requireFreshBuild();
    dir = await mkdtemp(path.join(tmpdir(), "vorna-package-"));
    prefix = path.join(dir, "prefix");
    // The tests' own build is packed as it is: prepack would build it again.
    const { stdout } = await run("npm", ["pack", "--ignore-scripts", "--json", "--pack-destination", dir], {
      cwd: repo,
    });
    // With --json, npm prints an array with one entry per packed package, here a single one,
    // naming the archive and its files.
    const [pack] = JSON.parse(stdout) as { filename: string; files: { path: string }[] }[];
    packed = pack!.files.map((file) => file.path);
    await run(
      "npm",
      [
        "install",
        "-g",
        "--omit=dev",
        "--prefer-offline",
        "--no-audit",
        "--no-fund",
        "--prefix",
        prefix,
        path.join(dir, pack!.filename),
      ],
      { cwd: dir },
    );
    // Port 0 lets the system choose a free port, so the real one has to be read from the ready
    // line.
    host = startWatched(
      path.join(prefix, "bin", "vorna-tg"),
      ["--demo", "1", "--no-open", "--port", "0", "--data-dir", path.join(dir, "data")],
      /Vorna Tg at http:\/\/127\.0\.0\.1:(\d+)\//,
      { cwd: dir },
    );
    // Ready yields the pattern's match; group 1 holds the port digits.
    port = Number((await host.ready)[1]);
  }, 120_000);

  afterAll(async () => {
    // The host is undefined if the setup failed before starting it. Its exit is awaited because
    // its data directory lies inside the one removed next.
    host?.child.kill("SIGTERM");
    await host?.exited;
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("holds the build, the assets and the licences of what it runs with, and installs no build tool", async () => {
    expect(packed).toEqual(
      expect.arrayContaining([
        "dist/host/cli.js",
        "dist/THIRD-PARTY-LICENSES.txt",
        "dist/ui/index.html",
        "assets/targets/targets.json",
        "assets/manifest.webmanifest",
        "contrib/vorna-tg.service",
      ]),
    );
    expect(packed.filter((file) => /^(src|test|scripts|bench)\/|\.map$/.test(file))).toEqual([]);
    const installed = await readdir(path.join(prefix, "lib", "node_modules", "vorna-tg", "node_modules"));
    // The bundled libraries are installed too, so licence tools and `npm ls --omit=dev` see them.
    expect(installed).toEqual(expect.arrayContaining(["open", "net-keepalive", "react", "mqtt", "zod"]));
    expect(
      installed.filter((name) => ["vite", "vitest", "typescript", "playwright-core"].includes(name)),
    ).toEqual([]);
    const licences = await readFile(
      path.join(prefix, "lib", "node_modules", "vorna-tg", "dist", "THIRD-PARTY-LICENSES.txt"),
      "utf8",
    );
    for (const bundled of ["react@", "mqtt@", "aedes@", "zod@", "@fontsource/lato@"]) {
      expect(licences).toMatch(new RegExp(`^${bundled}\\S+\nLicence: \\S`, "m"));
    }
    expect(licences).not.toMatch(/^(vite|typescript|vitest)@/m);
    const { version } = JSON.parse(await readFile(path.join(repo, "package.json"), "utf8")) as {
      version: string;
    };
    expect((await run(path.join(prefix, "bin", "vorna-tg"), ["--version"])).stdout).toBe(
      `vorna-tg ${version}\n`,
    );
  });

  it("serves the page with a manifest whose icons are there", async () => {
    const page = await httpGet(port, "/");
    expect(page.status).toBe(200);
    // Expects rel to be followed directly by href, and gives undefined when no such link exists.
    // The href has no leading slash, so callers add one.
    const linked = (rel: string) => new RegExp(`<link rel="${rel}" href="([^"]+)"`).exec(page.body)?.[1];
    const manifestPath = linked("manifest");
    expect(manifestPath).toBeDefined();
    const answer = await httpGet(port, `/${manifestPath}`);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^application\/manifest\+json/);
    const manifest = JSON.parse(answer.body) as {
      name: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({ name: "Vorna Tg", display: "standalone" });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));

    // Manifest icons resolve against the manifest's own path, as a browser does: "a.png" beside
    // "/assets/m" becomes "/assets/a.png". The host "h" is only there to make a full URL, and
    // pathname drops it along with any query. The last entry has its own pattern because it must
    // pick a PNG among the page's icon links.
    const icons = [
      ...manifest.icons.map((icon) => ({
        url: new URL(icon.src, `http://h/${manifestPath}`).pathname,
        sizes: icon.sizes,
      })),
      { url: `/${linked("apple-touch-icon")}`, sizes: "180x180" },
      { url: `/${/<link rel="icon" href="([^"]+\.png(?:\?[^"]*)?)"/.exec(page.body)?.[1]}`, sizes: "32x32" },
    ];
    for (const icon of icons) {
      const image = await fetch(`http://127.0.0.1:${port}${icon.url}`);
      expect(image.status, icon.url).toBe(200);
      expect(image.headers.get("content-type")).toBe("image/png");
      // A PNG's header gives its width and height at bytes 16 and 20.
      const bytes = Buffer.from(await image.arrayBuffer());
      // The 8-byte signature, 4-byte chunk length and 4-byte chunk type come first, which puts the
      // big-endian width at 16. A file of 192 by 192 pixels gives "192x192", the same form as the
      // declared sizes, so a wrongly sized image fails.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.url).toBe(icon.sizes);
    }
    expect(page.body).toMatch(
      /<meta name="theme-color" content="#[0-9a-f]{6}" media="\(prefers-color-scheme: light\)"/,
    );
    expect(page.body).toMatch(
      /<meta name="theme-color" content="#[0-9a-f]{6}" media="\(prefers-color-scheme: dark\)"/,
    );
  });
});
