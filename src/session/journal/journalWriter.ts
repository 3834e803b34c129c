import { close, constants, fdatasync, fsync, open, write } from "node:fs";
import path from "node:path";
import { type JournalRecord, journalLine, type UntimedRecord } from "./journalRecords.js";

// Where the platform has it, every write is durable when it returns (O_DSYNC): one trip to the
// file system's threads per batch instead of a write and a sync.
const { O_APPEND, O_CREAT, O_EXCL, O_WRONLY, O_DSYNC } = constants;
const syncWrites = O_DSYNC !== undefined;
const openFlags = (create: boolean) =>
  O_WRONLY | O_APPEND | O_CREAT | (create ? O_EXCL : 0) | (syncWrites ? O_DSYNC : 0);

export type JournalWriterMode =
  /** A new file; fails if one of that name exists. */
  | { readonly kind: "create" }
  /** An existing journal; `newline` first when it ends inside a cut-off line, so that line stays apart. */
  | { readonly kind: "append"; readonly newline: boolean };

/**
 * Appends records to one journal file. Each write is made durable
 * (O_DSYNC, or fdatasync where the platform lacks it) before the next is issued; records that arrive meanwhile wait
 * and go out together in the next write, so a burst of shots costs one sync
 * per batch, not one per shot. Records are turned into text only when their
 * batch is written, off the shot's path.
 *
 * Plain appends with a sync are all a journal needs, so this uses the file
 * system directly: an atomic-replace writer would rewrite the whole file for
 * every shot. The file is opened on the first record.
 */
export class JournalWriter {
  private pending: { readonly record: UntimedRecord; readonly at: number }[] = [];
  private prefix: string;
  private fd: number | undefined;
  private state: "unopened" | "opening" | "idle" | "writing" | "failed" | "closed" = "unopened";
  private waiters: (() => void)[] = [];
  private closing = false;

  constructor(
    readonly file: string,
    private readonly mode: JournalWriterMode,
    /** Told once, on the first failure; later records of this journal are dropped. */
    private readonly onFailure: (error: Error) => void,
  ) {
    this.prefix = mode.kind === "append" && mode.newline ? "\n" : "";
  }

  /** Queues a record made at `at` (milliseconds since the epoch); it is written after the records before it are durable. */
  write(record: UntimedRecord, at: number): void {
    if (this.closing) throw new Error(`Journal ${this.file} is closed`);
    if (this.state === "failed") return;
    this.pending.push({ record, at });
    if (this.state === "unopened") this.openFile();
    else if (this.state === "idle") this.writeBatch();
  }

  /** Resolves when every record queued so far is durable, or has been given up. */
  flush(): Promise<void> {
    if (this.settled()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Writes the last record, waits for it to be durable and closes the file. */
  async close(last?: UntimedRecord, at = Date.now()): Promise<void> {
    if (this.closing) return this.flush();
    if (last !== undefined) this.write(last, at);
    this.closing = true;
    await this.flush();
    const fd = this.fd;
    this.fd = undefined;
    if (this.state !== "failed") this.state = "closed";
    if (fd !== undefined) await new Promise<void>((resolve) => close(fd, () => resolve()));
  }

  private settled(): boolean {
    return this.pending.length === 0 && this.state !== "writing" && this.state !== "opening";
  }

  private openFile(): void {
    this.state = "opening";
    open(this.file, openFlags(this.mode.kind === "create"), 0o644, (error, fd) => {
      if (error) return this.fail(error);
      this.fd = fd;
      if (this.mode.kind === "append") return this.writeBatch();
      // The new file's name must be durable too; a platform that cannot sync a folder relies on the file's sync.
      open(path.dirname(this.file), "r", (dirError, dirFd) => {
        if (dirError) return this.writeBatch();
        fsync(dirFd, () => close(dirFd, () => this.writeBatch()));
      });
    });
  }

  private writeBatch(): void {
    if (this.pending.length === 0 || this.fd === undefined) {
      this.state = "idle";
      for (const resolve of this.waiters.splice(0)) resolve();
      return;
    }
    this.state = "writing";
    let text = this.prefix;
    this.prefix = "";
    for (const { record, at } of this.pending) {
      text += journalLine({ ...record, at: new Date(at).toISOString() } as JournalRecord);
    }
    this.pending = [];
    this.writeAll(Buffer.from(text, "utf8"), 0);
  }

  private writeAll(bytes: Buffer, from: number): void {
    const fd = this.fd!;
    write(fd, bytes, from, bytes.length - from, null, (error, written) => {
      if (error) return this.fail(error);
      if (from + written < bytes.length) return this.writeAll(bytes, from + written);
      if (syncWrites) return this.writeBatch();
      fdatasync(fd, (syncError) => (syncError ? this.fail(syncError) : this.writeBatch()));
    });
  }

  private fail(error: Error): void {
    this.state = "failed";
    this.pending = [];
    this.onFailure(error);
    for (const resolve of this.waiters.splice(0)) resolve();
  }
}
