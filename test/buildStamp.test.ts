// npm start rebuilds when what the build is made from changed: sources, the lock file, the configs.
import { execFileSync } from "node:child_process";
import { copyFile, mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const repo = path.resolve(import.meta.dirname, "..");

describe("the build stamp", () => {
  let dir: string;
  // Asks in a fresh process each time. The relative import in an -e script resolves against cwd,
  // so the copied module answers, not the repository's own. A script that throws makes
  // execFileSync throw too.
  const stale = () =>
    execFileSync(
      process.execPath,
      [
        "--input-type=module",
        "-e",
        "import { buildIsStale } from './scripts/buildStamp.mjs'; console.log(buildIsStale())",
      ],
      { cwd: dir, encoding: "utf8" },
    ).trim() === "true";

  beforeAll(async () => {
    // A checkout of its own: the stamp module finds the sources beside itself.
    dir = await mkdtemp(path.join(tmpdir(), "vorna-stamp-"));
    await mkdir(path.join(dir, "scripts"));
    await mkdir(path.join(dir, "src", "host"), { recursive: true });
    await mkdir(path.join(dir, "dist"));
    await copyFile(path.join(repo, "scripts/buildStamp.mjs"), path.join(dir, "scripts/buildStamp.mjs"));
    for (const name of ["package.json", "package-lock.json", "vite.config.ts"])
      await writeFile(path.join(dir, name), "{}\n");
    await writeFile(path.join(dir, "src/host/cli.ts"), "one\n");
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ["the lock file", "package-lock.json", '{"lockfileVersion":3}\n'],
    ["a build config", "vite.config.ts", "export default {};\n"],
    ["a source", "src/host/cli.ts", "two\n"],
    ["a new source", "src/host/new.ts", "new\n"],
  ])("counts a change of %s, not a test's or a file's time", async (_, file, text) => {
    // Stamping first makes the previous case's edit the new baseline; otherwise stale() would
    // already be true here.
    execFileSync(process.execPath, ["scripts/buildStamp.mjs"], { cwd: dir });
    expect(stale()).toBe(false);
    // The random text gives the test file new content in each case, and the next line moves only a
    // modification time. Neither may count.
    await writeFile(path.join(dir, "src/host/cli.test.ts"), `${Math.random()}\n`);
    await utimes(path.join(dir, "package.json"), new Date(), new Date(2000, 0, 1));
    expect(stale()).toBe(false);
    // The text differs from what the file held at the stamp: cli.ts goes from "one" to "two",
    // while new.ts did not exist.
    await writeFile(path.join(dir, file), text);
    expect(stale()).toBe(true);
  });

  it("counts a missing stamp as stale", async () => {
    // Without force, rm rejects when the file is missing, so this needs the stamp the cases above
    // left.
    await rm(path.join(dir, "dist", ".build-stamp"));
    expect(stale()).toBe(true);
  });
});
