/** What one page asked, in the order it came. */
export interface QueuedRequest<R> {
  readonly id: number;
  readonly request: R;
}

export interface PageRequestsOptions<R> {
  /** Handles one turn's share of the page's requests, in order. */
  readonly run: (batch: readonly QueuedRequest<R>[]) => void;
  /** Stop and go on reading the page's socket. */
  readonly pause: () => void;
  readonly resume: () => void;
  /** Requests handled per turn of the loop. */
  readonly budget?: number;
  /** Past this many waiting, the page's socket is not read until they are handled. */
  readonly highWater?: number;
}

/**
 * One page's requests, handled a budget at a time with a turn of the loop between, so a page that
 * floods the host (a key held down, a script) cannot hold up the other pages or plain HTTP. What
 * waits is bounded: past the high-water mark the page's socket is paused, and TCP holds the rest
 * on the page's side.
 */
export class PageRequests<R> {
  private queue: QueuedRequest<R>[] = [];
  private scheduled: ReturnType<typeof setImmediate> | undefined;
  private paused = false;
  private readonly budget: number;
  private readonly highWater: number;

  constructor(private readonly options: PageRequestsOptions<R>) {
    this.budget = options.budget ?? 64;
    this.highWater = options.highWater ?? 1024;
  }

  push(item: QueuedRequest<R>): void {
    this.queue.push(item);
    if (!this.paused && this.queue.length >= this.highWater) {
      this.paused = true;
      this.options.pause();
    }
    this.scheduled ??= setImmediate(this.drain);
  }

  /** The page is gone: what it still asked is dropped. */
  stop(): void {
    this.queue = [];
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = undefined;
  }

  private readonly drain = (): void => {
    this.scheduled = undefined;
    const batch = this.queue.length <= this.budget ? this.queue : this.queue.slice(0, this.budget);
    this.queue = batch === this.queue ? [] : this.queue.slice(this.budget);
    if (this.queue.length > 0) this.scheduled = setImmediate(this.drain);
    else if (this.paused) {
      this.paused = false;
      this.options.resume();
    }
    this.options.run(batch);
  };
}
