// The service unit and the container recipe are checked by the tools that read them, where present.
import { execFile, execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const run = promisify(execFile);
const repo = path.resolve(import.meta.dirname, "..");

function onPath(command: string): boolean {
  try {
    execFileSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** Runs a checker; a finding makes it fail or print, and either fails the test with what it said. */
async function check(command: string, args: string[]): Promise<string> {
  try {
    const { stdout, stderr } = await run(command, args, { cwd: repo });
    return `${stdout}${stderr}`;
  } catch (error) {
    const { stdout, stderr, message } = error as { stdout?: string; stderr?: string; message: string };
    return `${stdout ?? ""}${stderr ?? ""}` || message;
  }
}

describe("running at a range", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-contrib-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.skipIf(!onPath("systemd-analyze"))(
    "has a systemd unit that systemd reads without a complaint",
    async () => {
      const unit = await readFile(path.join(repo, "contrib/vorna-tg.service"), "utf8");
      expect(unit).toMatch(/^DynamicUser=yes$/m);
      expect(unit).toMatch(/^LoadCredential=access-key:/m);
      expect(unit).toMatch(/--data-dir \/var\/lib\/vorna-tg .*--access-key-file %d\/access-key/);
      expect(unit).toMatch(/^Restart=on-failure$/m);
      // verify wants the command to exist: this checkout's host stands in for the installed one.
      const local = path.join(dir, "vorna-tg.service");
      await writeFile(
        local,
        unit.replace("/usr/local/bin/vorna-tg", `${process.execPath} ${path.join(repo, "dist/host/cli.js")}`),
      );
      expect(await check("systemd-analyze", ["verify", local])).toBe("");
      // systemd's own measure of what the service could do if it were taken over: 3.0 or less is "OK".
      const security = await check("systemd-analyze", ["security", "--offline=true", local]);
      const exposure = /Overall exposure level for .*: (\d+\.\d+)/.exec(security);
      expect(exposure, security).not.toBeNull();
      expect(Number(exposure![1]), security).toBeLessThanOrEqual(3);
    },
  );

  it("has a Dockerfile that lints clean", async () => {
    const dockerfile = path.join(repo, "Dockerfile");
    const text = await readFile(dockerfile, "utf8");
    expect(text).toMatch(/--network host/);
    expect(text).toMatch(/^VOLUME \["\/data"\]$/m);
    expect(text).toMatch(/^HEALTHCHECK .*\\\n\s+CMD \[/m);
    // Docker restarts on any failure: a bounded count keeps status 2 from starting it for ever.
    expect(text.match(/--restart \S+/g)).toEqual(["--restart on-failure:5"]);
    expect(await check(path.join(repo, "node_modules/.bin/dockerfile-utils"), ["lint", dockerfile])).toBe("");
    if (onPath("hadolint")) expect(await check("hadolint", [dockerfile])).toBe("");
  });
});
