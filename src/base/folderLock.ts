import {
  closeSync,
  linkSync,
  openSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import path from "node:path";

const LOCK_FILE_NAME = "host.lock";

/** Another host, still running, uses the data folder: its pid. */
export class FolderInUseError extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number,
  ) {
    super(`The data folder ${dir} is in use by another Vorna Tg (process ${pid})`);
    this.name = "FolderInUseError";
  }
}

export interface FolderLock {
  /** Lets the next host have the folder; safe to call more than once. */
  release(): void;
}

/**
 * Claims the data folder for this process, so that a second host never writes into the journal
 * of a running one. The lock file names the owner's pid: a lock left by a process that is gone
 * (a power loss, a kill) is taken over at once, which a service restarting seconds after a crash
 * needs; an age-based lock would refuse it. A container's host is pid 1 in every run, so a lock
 * naming this very pid is left over too. The file is linked into place whole, so of two hosts
 * starting together one wins.
 *
 * Sync on purpose: it runs once, before anything is read from the folder.
 */
export function lockFolder(dir: string, pid = process.pid): FolderLock {
  const file = path.join(dir, LOCK_FILE_NAME);
  for (let attempt = 0; ; attempt++) {
    try {
      createLock(file, pid);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt > 2) throw error;
      const owner = ownerOf(file);
      if (owner !== undefined && owner !== pid && isAlive(owner)) throw new FolderInUseError(dir, owner);
      rmSync(file, { force: true });
    }
  }
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    try {
      if (ownerOf(file) === pid) unlinkSync(file);
    } catch {
      // Gone already, or the folder went read-only: the next host sees this pid gone.
    }
  };
  // However the process ends; a crash that skips this leaves a lock the next start takes over.
  process.once("exit", release);
  return {
    release() {
      process.removeListener("exit", release);
      release();
    },
  };
}

/** File systems without hard links (FAT) answer link() with one of these. */
const NO_LINKS = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS"]);

/**
 * The lock file made under its own name first and then linked into place, so that a rival never
 * finds it empty and takes it for one left by a crash. Throws EEXIST when a lock is there.
 */
function createLock(file: string, pid: number): void {
  const own = `${file}.${pid}`;
  writeFileSync(own, `${pid}\n`, { mode: 0o600 });
  try {
    linkSync(own, file);
  } catch (error) {
    if (!NO_LINKS.has((error as NodeJS.ErrnoException).code ?? "")) throw error;
    const fd = openSync(file, "wx", 0o600);
    try {
      writeSync(fd, `${pid}\n`);
    } finally {
      closeSync(fd);
    }
  } finally {
    rmSync(own, { force: true });
  }
}

function ownerOf(file: string): number | undefined {
  try {
    const pid = Number.parseInt(readFileSync(file, "utf8"), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists, run by another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}
