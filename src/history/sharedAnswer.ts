/** The bytes of an answer as they come, a chunk at a time. */
export type StreamedBody = AsyncIterable<Uint8Array>;

interface Reader {
  /** The next chunk it takes, counted from the answer's first. */
  at: number;
  failure?: Error;
}

/**
 * One answer's chunks as they come, read by every client that asked for it before it began. A
 * chunk is let go once the slowest reader has taken it, and only then may the maker send another:
 * the answer goes as fast as its slowest reader, holding a few chunks, never its whole.
 */
export class SharedAnswer {
  private readonly chunks: Uint8Array[] = [];
  /** Chunks taken by every reader and let go. */
  private dropped = 0;
  private readonly readers = new Set<Reader>();
  private readonly wakers = new Set<() => void>();
  private ended = false;
  private failure: Error | undefined;
  private idle: NodeJS.Timeout | undefined;

  constructor(
    private readonly events: {
      /** A chunk was let go: the maker may send one more. */
      readonly taken: () => void;
      /** Every reader went away before the end: the maker can stop. */
      readonly abandoned: () => void;
    },
    /** A reader that takes no chunk for this long while one waits for it is dropped. */
    private readonly idleMs: number,
  ) {}

  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.watch();
    this.wake();
  }

  /** The maker sent its last chunk. */
  end(): void {
    this.ended = true;
    this.wake();
  }

  /** The maker failed: every reader that has not read to the end is told. */
  fail(error: Error): void {
    if (this.ended) return;
    this.failure = error;
    this.ended = true;
    clearTimeout(this.idle);
    this.wake();
  }

  /** One more reader, from the first chunk: only before any chunk is let go. */
  reader(): StreamedBody {
    const me: Reader = { at: this.dropped };
    this.readers.add(me);
    return {
      [Symbol.asyncIterator]: () => ({
        next: () => this.next(me),
        return: async () => {
          this.leave(me);
          return { value: undefined, done: true };
        },
      }),
    };
  }

  private async next(me: Reader): Promise<IteratorResult<Uint8Array>> {
    for (;;) {
      if (me.failure) throw me.failure;
      if (!this.readers.has(me)) return { value: undefined, done: true };
      if (me.at < this.dropped + this.chunks.length) {
        const chunk = this.chunks[me.at - this.dropped]!;
        me.at++;
        this.trim();
        return { value: chunk, done: false };
      }
      if (this.ended) {
        this.leave(me);
        if (this.failure) throw this.failure;
        return { value: undefined, done: true };
      }
      await new Promise<void>((resolve) => this.wakers.add(resolve));
    }
  }

  private leave(me: Reader): void {
    if (!this.readers.delete(me)) return;
    if (this.readers.size === 0) {
      clearTimeout(this.idle);
      if (!this.ended) this.events.abandoned();
    } else this.trim();
  }

  private trim(): void {
    let slowest = Number.POSITIVE_INFINITY;
    for (const reader of this.readers) slowest = Math.min(slowest, reader.at);
    let freed = false;
    while (this.chunks.length > 0 && this.dropped < slowest) {
      this.chunks.shift();
      this.dropped++;
      freed = true;
      if (!this.ended) this.events.taken();
    }
    if (freed) this.watch();
  }

  /** Runs while a chunk waits for its slowest reader. */
  private watch(): void {
    clearTimeout(this.idle);
    if (this.chunks.length === 0 || this.failure) return;
    this.idle = setTimeout(() => this.dropSlowest(), this.idleMs);
    this.idle.unref();
  }

  private dropSlowest(): void {
    let slowest = Number.POSITIVE_INFINITY;
    for (const reader of this.readers) slowest = Math.min(slowest, reader.at);
    for (const reader of [...this.readers]) {
      if (reader.at !== slowest) continue;
      reader.failure = new Error("the answer was not taken in time");
      this.leave(reader);
    }
    this.wake();
  }

  private wake(): void {
    const waiting = [...this.wakers];
    this.wakers.clear();
    for (const resolve of waiting) resolve();
  }
}
