import { close, constants, fdatasync, fsync, mkdir, open, write } from "node:fs";
import path from "node:path";
import { type JournalRecord, journalLine, type UntimedRecord } from "./journalRecords.js";

// Where the platform has it, every write is durable when it returns (O_DSYNC): one trip to the
// file system's threads per batch instead of a write and a sync.
const { O_APPEND, O_CREAT, O_EXCL, O_WRONLY, O_DSYNC, O_NOFOLLOW } = constants;
const syncWrites = O_DSYNC !== undefined;
// Never through a link someone put in the folder in place of the journal.
const openFlags = (create: boolean) =>
  O_WRONLY | O_APPEND | O_CREAT | (O_NOFOLLOW ?? 0) | (create ? O_EXCL : 0) | (syncWrites ? O_DSYNC : 0);

// Journals hold shooters' names: only their owner reads them.
const PRIVATE_FILE = 0o600;
export const PRIVATE_FOLDER = 0o700;

export type JournalWriterMode =
  /** A new file; fails if one of that name exists. `makeFolder`: its folder is made first when missing. */
  | { readonly kind: "create"; readonly makeFolder?: boolean }
  /** An existing journal; `newline` first when it ends inside a cut-off line, so that line stays apart. */
  | { readonly kind: "append"; readonly newline: boolean };

export interface JournalWriterEvents {
  /** The disk refused a write (full, read-only, gone): told once until the journal is written again. */
  readonly failed: (error: Error) => void;
  /** Everything held back while the disk refused is written. */
  readonly recovered?: () => void;
}

/** How long a refused write waits before it is tried again: doubling up to the cap. */
export interface RetryPolicy {
  readonly initialMs: number;
  readonly maxMs: number;
}

const defaultRetry: RetryPolicy = { initialMs: 250, maxMs: 5000 };

/**
 * Appends records to one journal file. Each write is made durable
 * (O_DSYNC, or fdatasync where the platform lacks it) before the next is issued; records that arrive meanwhile wait
 * and go out together in the next write, so a burst of shots costs one sync
 * per batch, not one per shot. Records are turned into text only when their
 * batch is written, off the shot's path.
 *
 * A refused write (a full disk, a folder turned read-only) loses nothing: the
 * batch and every record after it are held in memory and the step that failed
 * is tried again with a growing wait, going on from the very byte where it
 * stopped, so the file catches up once the disk takes writes again. Only
 * `giveUp` ends the retries, for a stop that cannot wait.
 *
 * Plain appends with a sync are all a journal needs, so this uses the file
 * system directly: an atomic-replace writer would rewrite the whole file for
 * every shot. The file is opened on the first record.
 */
export class JournalWriter {
  private pending: { readonly record: UntimedRecord; readonly at: number }[] = [];
  /** The batch being written, how far it got and how many records it holds. */
  private batch: { readonly bytes: Buffer; written: number; readonly records: number } | undefined;
  private prefix: string;
  private fd: number | undefined;
  private state: "unopened" | "opening" | "idle" | "writing" | "waiting" | "abandoned" | "closed" =
    "unopened";
  private waiters: (() => void)[] = [];
  private closing = false;
  private failing = false;
  private lastChance = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryStep: (() => void) | undefined;
  private delayMs: number;
  private readonly events: JournalWriterEvents;

  constructor(
    readonly file: string,
    private readonly mode: JournalWriterMode,
    events: JournalWriterEvents | ((error: Error) => void),
    private readonly retry: RetryPolicy = defaultRetry,
  ) {
    this.prefix = mode.kind === "append" && mode.newline ? "\n" : "";
    this.events = typeof events === "function" ? { failed: events } : events;
    this.delayMs = retry.initialMs;
  }

  /** Records queued or being written that are not on disk yet. */
  get unwritten(): number {
    return this.pending.length + (this.batch?.records ?? 0);
  }

  /** Queues a record made at `at` (milliseconds since the epoch); it is written after the records before it are durable. */
  write(record: UntimedRecord, at: number): void {
    if (this.closing) throw new Error(`Journal ${this.file} is closed`);
    this.pending.push({ record, at });
    if (this.state === "unopened") this.openFile();
    else if (this.state === "idle") this.writeBatch();
  }

  /** Resolves when every record queued so far is durable, or has been given up. */
  flush(): Promise<void> {
    if (this.settled()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Writes the last record, waits for it to be durable (or given up) and closes the file. */
  async close(last?: UntimedRecord, at = Date.now()): Promise<void> {
    if (this.closing) return this.flush();
    if (last !== undefined) this.write(last, at);
    this.closing = true;
    await this.flush();
    const fd = this.fd;
    this.fd = undefined;
    if (this.state !== "abandoned") this.state = "closed";
    if (fd !== undefined) await new Promise<void>((resolve) => close(fd, () => resolve()));
  }

  /** No more waiting: a refused write is tried once more now, and if the disk still refuses, what is left is dropped. */
  giveUp(): void {
    this.lastChance = true;
    if (this.state !== "waiting") return;
    clearTimeout(this.retryTimer);
    this.runRetry();
  }

  private settled(): boolean {
    return (
      this.state === "abandoned" ||
      (this.pending.length === 0 &&
        this.batch === undefined &&
        this.state !== "opening" &&
        this.state !== "waiting")
    );
  }

  private openFile(): void {
    this.state = "opening";
    if (this.mode.kind === "create" && this.mode.makeFolder) {
      // Each try: a folder that could not be made on a read-only disk is made once the disk takes writes.
      mkdir(path.dirname(this.file), { recursive: true, mode: PRIVATE_FOLDER }, (error) =>
        error ? this.refused(error, () => this.openFile()) : this.openNow(),
      );
    } else {
      this.openNow();
    }
  }

  private openNow(): void {
    open(this.file, openFlags(this.mode.kind === "create"), PRIVATE_FILE, (error, fd) => {
      if (error) return this.refused(error, () => this.openFile());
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
    if (this.batch === undefined) {
      if (this.pending.length === 0 || this.fd === undefined) {
        this.state = "idle";
        for (const resolve of this.waiters.splice(0)) resolve();
        return;
      }
      let text = this.prefix;
      this.prefix = "";
      for (const { record, at } of this.pending) {
        text += journalLine({ ...record, at: new Date(at).toISOString() } as JournalRecord);
      }
      this.batch = { bytes: Buffer.from(text, "utf8"), written: 0, records: this.pending.length };
      this.pending = [];
    }
    this.state = "writing";
    this.writeRest();
  }

  private writeRest(): void {
    const batch = this.batch!;
    const fd = this.fd!;
    write(fd, batch.bytes, batch.written, batch.bytes.length - batch.written, null, (error, written) => {
      // A short write before the error leaves its bytes in the file: the retry goes on after them.
      if (error) return this.refused(error, () => this.writeRest());
      batch.written += written;
      if (batch.written < batch.bytes.length) return this.writeRest();
      if (syncWrites) return this.batchDone();
      this.sync();
    });
  }

  private sync(): void {
    fdatasync(this.fd!, (error) => (error ? this.refused(error, () => this.sync()) : this.batchDone()));
  }

  private batchDone(): void {
    this.batch = undefined;
    if (this.failing) {
      this.failing = false;
      this.delayMs = this.retry.initialMs;
      this.events.recovered?.();
    }
    this.writeBatch();
  }

  private refused(error: Error, step: () => void): void {
    if (!this.failing) {
      this.failing = true;
      this.events.failed(error);
    }
    if (this.lastChance) {
      this.state = "abandoned";
      for (const resolve of this.waiters.splice(0)) resolve();
      return;
    }
    this.state = "waiting";
    this.retryStep = step;
    this.retryTimer = setTimeout(() => this.runRetry(), this.delayMs);
    // A journal waiting for the disk does not keep a stopping process alive.
    this.retryTimer.unref?.();
    this.delayMs = Math.min(this.delayMs * 2, this.retry.maxMs);
  }

  private runRetry(): void {
    const step = this.retryStep!;
    this.retryStep = undefined;
    this.state = this.fd === undefined ? "opening" : "writing";
    step();
  }
}
