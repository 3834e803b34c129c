import { FolderInUseError, type FolderLock, lockFolder } from "../base/folderLock.js";
import type { HostLog } from "../base/hostLog.js";
import { StartProblem } from "./startProblems.js";

/**
 * This run's claim on its data folder, before anything in it is read or written. Another host on
 * it is a command that cannot work as given (exit 2), unless `orNext` lets the caller try another
 * folder (undefined then). A folder that cannot be written holds no lock, and gets no write either.
 */
export function claimDataFolder(dir: string, log: HostLog, orNext = false): FolderLock | undefined {
  try {
    return lockFolder(dir);
  } catch (error) {
    if (error instanceof FolderInUseError) {
      if (orNext) return undefined;
      throw new StartProblem(
        `${error.message}: two hosts on one folder would write into each other's sessions. ` +
          "Stop that one first, or give this one a folder of its own with --data-dir.",
        2,
      );
    }
    log.debug(`No lock on ${dir}: ${(error as Error).message}`);
    return { release: () => {} };
  }
}
