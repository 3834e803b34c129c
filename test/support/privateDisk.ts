// A tiny tmpfs that only the processes of one private mount namespace see (root: `unshare -m`),
// driven by a shell that runs the test's commands line by line. A host started there sees a real
// disk that can be made full or read-only under it; nothing outside the namespace is touched.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { pollFor } from "./eventually.js";
import { startWatched, type WatchedProcess } from "./watchedProcess.js";

const hostCli = fileURLToPath(new URL("../../dist/host/cli.js", import.meta.url));

const shell = `while IFS= read -r line; do eval "$line"; echo "@@ $?"; done`;

export class PrivateDisk {
  private commands = 0;
  private hosts = 0;

  private constructor(
    /** Where the tmpfs is mounted (inside the namespace; an empty folder outside it). */
    readonly dir: string,
    readonly shell: WatchedProcess,
  ) {}

  static async open(size: string): Promise<PrivateDisk> {
    const dir = await mkdtemp(path.join(tmpdir(), "vorna-disk-"));
    const watched = startWatched("unshare", ["-m", "sh", "-c", shell], /(?!)/, { stdin: true });
    const disk = new PrivateDisk(dir, watched);
    await disk.run(`mount -t tmpfs -o size=${size} tmpfs ${dir}`);
    return disk;
  }

  /** Runs one shell line in the namespace; resolves with what it printed, failing on a non-zero status. */
  async run(line: string): Promise<string> {
    const from = this.shell.stdout().length;
    const marks = ++this.commands;
    this.shell.child.stdin!.write(`${line}\n`);
    for (;;) {
      const out = this.shell.stdout();
      const all = [...out.matchAll(/^@@ (\d+)$/gm)];
      if (all.length >= marks) {
        const status = Number(all[marks - 1]![1]);
        const text = out.slice(from, all[marks - 1]!.index);
        if (status !== 0) throw new Error(`${line} failed (${status}):\n${text}\n${this.shell.stderr()}`);
        return text;
      }
      if (this.shell.child.exitCode !== null)
        throw new Error(`the disk's shell ended:\n${this.shell.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /**
   * Starts the demo host (one lane) on `<dir>/data` and resolves with its port. It shoots only when
   * told to by `fire`; `stopHost` stops it as Ctrl-C would.
   */
  async startDemoHost(): Promise<number> {
    if (this.hosts++ === 0) await this.run(`mkfifo ${this.dir}.fire && exec 3<>${this.dir}.fire`);
    await this.run(
      `${process.execPath} ${hostCli} --demo 1 --demo-interval 0 --no-open --port 0 --data-dir ${this.dir}/data <&3 & host=$!`,
    );
    const lines = await pollFor(
      () => [...this.shell.stdout().matchAll(/^Vorna Tg at http:\/\/127\.0\.0\.1:(\d+)\//gm)],
      (found) => found.length >= this.hosts,
      "the host's start line",
      15_000,
    );
    return Number(lines[this.hosts - 1]![1]);
  }

  /** A shot on every connected lane, `count` times. */
  fire(count: number): Promise<string> {
    return this.run(`for i in $(seq ${count}); do echo >&3; done`);
  }

  /** SIGTERM, as Ctrl-C; resolves with the host's exit line ("exit 0"). */
  stopHost(): Promise<string> {
    return this.run(`kill -TERM $host; wait $host; echo "exit $?"`);
  }

  /** Fills the disk to the last block. */
  fill(): Promise<string> {
    return this.run(`dd if=/dev/zero of=${this.dir}/filler bs=4k 2>/dev/null; true`);
  }

  free(): Promise<string> {
    return this.run(`rm -f ${this.dir}/filler`);
  }

  readOnly(on: boolean): Promise<string> {
    return this.run(`mount -o remount,${on ? "ro" : "rw"} ${this.dir}`);
  }

  /** Ends every process started in the namespace (a host kept in `$host` too), and with them the mount. */
  async close(): Promise<void> {
    this.shell.child.stdin!.end(`kill -KILL $host $(jobs -p) 2>/dev/null; exit 0\n`);
    await this.shell.exited;
    await rm(this.dir, { recursive: true, force: true });
    await rm(`${this.dir}.fire`, { force: true });
  }
}
