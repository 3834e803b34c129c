import { type FileHandle, open } from "node:fs/promises";
import path from "node:path";

export type JournalWriterMode =
  /** A new file; fails if one of that name exists. */
  | { readonly kind: "create" }
  /** An existing journal; `newline` first when it ends inside a cut-off line, so that line stays apart. */
  | { readonly kind: "append"; readonly newline: boolean };

/**
 * Appends lines to one journal file. Each write is made durable (fdatasync)
 * before the next is issued; lines that arrive meanwhile wait and go out
 * together in the next write, so a burst of shots costs one sync per batch,
 * not one per shot. Plain appends with a sync are all a journal needs: an
 * atomic-replace writer would rewrite the whole file for every shot.
 */
export class JournalWriter {
  private pending: string[] = [];
  private draining: Promise<void> | undefined;
  private readonly opening: Promise<FileHandle | undefined>;
  private failed = false;
  private closed = false;

  constructor(
    readonly file: string,
    mode: JournalWriterMode,
    /** Told once, on the first failure; later lines of this journal are dropped. */
    private readonly onFailure: (error: Error) => void,
  ) {
    if (mode.kind === "append" && mode.newline) this.pending.push("\n");
    this.opening = this.openFile(mode).catch((error: Error) => {
      this.fail(error);
      return undefined;
    });
  }

  /** Queues a line (newline included); it is written after the lines before it are durable. */
  write(line: string): void {
    if (this.closed) throw new Error(`Journal ${this.file} is closed`);
    if (this.failed) return;
    this.pending.push(line);
    this.draining ??= this.drain();
  }

  /** Resolves when every line queued so far is durable, or has been given up. */
  async flush(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /** Writes the last line, waits for it to be durable and closes the file. */
  async close(lastLine?: string): Promise<void> {
    if (lastLine !== undefined) this.write(lastLine);
    this.closed = true;
    await this.flush();
    await (await this.opening)?.close();
  }

  private async openFile(mode: JournalWriterMode): Promise<FileHandle> {
    const handle = await open(this.file, mode.kind === "create" ? "wx" : "a");
    if (mode.kind === "create") await syncDirectory(path.dirname(this.file));
    return handle;
  }

  private async drain(): Promise<void> {
    const handle = await this.opening;
    while (this.pending.length > 0 && !this.failed && handle) {
      const batch = this.pending.join("");
      this.pending = [];
      try {
        await handle.appendFile(batch, "utf8");
        await handle.datasync();
      } catch (error) {
        this.fail(error as Error);
      }
    }
    this.pending = [];
    this.draining = undefined;
  }

  private fail(error: Error): void {
    if (this.failed) return;
    this.failed = true;
    this.pending = [];
    this.onFailure(error);
  }
}

/** Makes a new file's name durable too; not every platform can sync a folder, and then the file's own sync is all there is. */
async function syncDirectory(dir: string): Promise<void> {
  let handle: FileHandle | undefined;
  try {
    handle = await open(dir, "r");
    await handle.sync();
  } catch {
    // Windows cannot open a folder for syncing.
  } finally {
    await handle?.close();
  }
}
