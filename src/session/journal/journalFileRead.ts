import { constants } from "node:fs";
import { lstat, open } from "node:fs/promises";

/*
 * Anyone with a shell on the machine can put things in the sessions folder. Only a regular file
 * that is really there is read: no link (to a file elsewhere or to a device), no FIFO (an open that
 * never returns would hold one of the few file-system threads every file read of the host shares),
 * no device, and no file too large to be a journal. Each read has a time bound of its own.
 */

const { O_RDONLY, O_NOFOLLOW, O_NONBLOCK } = constants;
// A FIFO opened without O_NONBLOCK waits for a writer; with it, the open returns and fstat names it.
const READ_FLAGS = O_RDONLY | (O_NOFOLLOW ?? 0) | (O_NONBLOCK ?? 0);

/** Far above any real session (200,000 shots is about 15 MB) and below what one string can hold. */
const MAX_JOURNAL_BYTES = 256 * 1024 * 1024;
const READ_TIME_LIMIT_MS = 30_000;

export type RefusedFileReason = "link" | "notRegular" | "tooLarge" | "tooSlow";

const reasonTexts: Record<RefusedFileReason, string> = {
  link: "it is a link",
  notRegular: "it is not a regular file",
  tooLarge: "it is too large to be a session journal",
  tooSlow: "reading it took too long",
};

/** A file in the sessions folder that is not read, and why. */
export class RefusedJournalFileError extends Error {
  constructor(
    readonly file: string,
    readonly reason: RefusedFileReason,
  ) {
    super(`${file} is not read: ${reasonTexts[reason]}`);
    this.name = "RefusedJournalFileError";
  }
}

export interface JournalReadOptions {
  readonly timeLimitMs?: number;
  readonly maxBytes?: number;
}

/** The text of a journal file, read only when it is a regular file of a journal's size. */
export async function readJournalFile(file: string, options: JournalReadOptions = {}): Promise<string> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(file, READ_FLAGS);
  } catch (error) {
    // ELOOP: the last part of the path is a link and O_NOFOLLOW refused it.
    if ((error as NodeJS.ErrnoException).code === "ELOOP") throw new RefusedJournalFileError(file, "link");
    throw error;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new RefusedJournalFileError(file, "notRegular");
    if (info.size > (options.maxBytes ?? MAX_JOURNAL_BYTES))
      throw new RefusedJournalFileError(file, "tooLarge");
    const signal = AbortSignal.timeout(options.timeLimitMs ?? READ_TIME_LIMIT_MS);
    try {
      return await handle.readFile({ encoding: "utf8", signal });
    } catch (error) {
      if ((error as Error).name === "AbortError") throw new RefusedJournalFileError(file, "tooSlow");
      throw error;
    }
  } finally {
    await handle.close().catch(() => {});
  }
}

/** The size and modification time of a regular file at `file` (never through a link); undefined otherwise. */
export async function regularFileStamp(file: string): Promise<{ size: number; mtimeMs: number } | undefined> {
  try {
    const info = await lstat(file);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}
