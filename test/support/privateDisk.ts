// A tiny tmpfs that only the processes of one private mount namespace see (root: `unshare -m`),
// driven by a shell that runs the test's commands line by line. A host started there sees a real
// disk that can be made full or read-only under it; nothing outside the namespace is touched.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { startWatched, type WatchedProcess } from "./watchedProcess.js";

const shell = `while IFS= read -r line; do eval "$line"; echo "@@ $?"; done`;

export class PrivateDisk {
  private commands = 0;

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
