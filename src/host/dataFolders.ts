import { constants } from "node:fs";
import { copyFile, mkdir, open, readdir, readFile, rename, rmdir, stat, unlink } from "node:fs/promises";
import path from "node:path";
import { describeFileError } from "../link/accessKey.js";

/** Where one run keeps its settings (and access token) and its session journals. */
export interface DataFolders {
  readonly settingsDir: string;
  readonly sessionsDir: string;
  /** Where earlier versions kept the journals, to be moved to `sessionsDir` on start. */
  readonly oldSessionsDir: string | undefined;
}

export interface UserFolders {
  readonly config: string;
  readonly data: string;
}

/**
 * Settings belong in the per-user config folder, journals in the data folder. A given --data-dir
 * holds both, as it always did. The demo keeps a folder of its own in each: `demo`, and for a
 * second demo running beside it `demo-2` and so on.
 */
export function dataFolders(
  dataDir: string | undefined,
  demo: boolean,
  user: UserFolders,
  demoNumber = 1,
): DataFolders {
  if (dataDir !== undefined) {
    return { settingsDir: dataDir, sessionsDir: path.join(dataDir, "sessions"), oldSessionsDir: undefined };
  }
  const demoName = demoNumber === 1 ? "demo" : `demo-${demoNumber}`;
  const config = demo ? path.join(user.config, demoName) : user.config;
  const data = demo ? path.join(user.data, demoName) : user.data;
  return {
    settingsDir: config,
    sessionsDir: path.join(data, "sessions"),
    oldSessionsDir: path.join(config, "sessions"),
  };
}

export interface SessionsMove {
  /** The folder this run journals in. */
  readonly dir: string;
  /** What the person at the terminal should know about the move, if anything happened. */
  readonly notice: string | undefined;
}

const PARTIAL = ".moving";

/**
 * Moves every file of `from` into `to`: all are copied (each synced, then renamed into place) before
 * any is removed, so a crash at any point leaves every journal whole in one place or both, and the
 * next start carries on. A move that cannot finish leaves `from` complete and in use.
 */
export async function moveSessions(from: string, to: string): Promise<SessionsMove> {
  let names: string[];
  try {
    names = await regularFiles(from);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return { dir: to, notice: undefined };
    throw error;
  }
  const conflicts: string[] = [];
  try {
    await mkdir(to, { recursive: true, mode: 0o700 });
    for (const name of names) {
      const source = path.join(from, name);
      const target = path.join(to, name);
      const there = await readOrNothing(target);
      if (there !== undefined) {
        // Copied by a move that was cut short. Journals only grow: a shorter copy is an older one.
        const here = await readFile(source);
        if (there.equals(here)) continue;
        if (!here.subarray(0, there.length).equals(there)) {
          conflicts.push(name);
          continue;
        }
      }
      const partial = path.join(to, `.${name}${PARTIAL}`);
      await copyFile(source, partial, constants.COPYFILE_FICLONE);
      await syncFile(partial);
      await rename(partial, target);
    }
    await syncFolder(to);
  } catch (error) {
    return {
      dir: from,
      notice:
        `Could not move the session journals from ${from} to ${to}: ${describeFileError(error)}. ` +
        `Nothing is lost: ${from} still holds them all and this run keeps journaling there; the next start tries again.`,
    };
  }

  const moved = names.filter((name) => !conflicts.includes(name));
  let left = conflicts.length;
  for (const name of moved) {
    try {
      await unlink(path.join(from, name));
    } catch {
      left += 1;
    }
  }
  if (left === 0) await rmdir(from).catch(() => {});
  const lines = [
    `Moved ${moved.length} session journal${moved.length === 1 ? "" : "s"} from ${from} to ${to}`,
  ];
  if (conflicts.length > 0) {
    lines.push(
      `${conflicts.join(", ")} in ${from} differ${conflicts.length === 1 ? "s" : ""} from the file of the same name in ${to}: both are kept; compare them and remove one`,
    );
  } else if (left > 0) {
    lines.push(
      `${left} copied file${left === 1 ? "" : "s"} could not be removed from ${from}: remove them by hand`,
    );
  }
  return { dir: to, notice: lines.join("\n") };
}

async function regularFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && !entry.name.endsWith(PARTIAL))
    .map((entry) => entry.name)
    .sort();
}

async function readOrNothing(file: string): Promise<Buffer | undefined> {
  try {
    if (!(await stat(file)).isFile())
      throw Object.assign(new Error(`${file} is not a file`), { code: "EEXIST" });
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

async function syncFile(file: string): Promise<void> {
  const handle = await open(file, "r+");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes the renames durable; some systems cannot sync a folder, and then the files' own sync is all. */
async function syncFolder(dir: string): Promise<void> {
  try {
    const handle = await open(dir, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Windows opens no folders for syncing.
  }
}
