/** What one page asked, in the order it came. */
export interface QueuedRequest<R> {
  readonly id: number;
  readonly request: R;
}

export interface PageRequestsOptions<R> {
  /** Handles one turn's share of the page's requests, in order. */
  readonly run: (batch: readonly QueuedRequest<R>[]) => void;
  /** Requests handled per turn of the loop. */
  readonly budget?: number;
  /** Requests that may wait; past it a page's further requests are refused until some are handled. */
  readonly highWater?: number;
}

/**
 * One page's requests, handled a budget at a time with a turn of the loop between, so a page that
 * floods the host (a key held down, a script) cannot hold up the other pages or plain HTTP. What
 * waits is bounded, and the page's socket is read all the while: a page that floods and then
 * closes is seen closing as soon as its last bytes are read, and what it left waiting is dropped
 * instead of being handled for a page that is gone.
 */
export class PageRequests<R> {
  private queue: QueuedRequest<R>[] = [];
  private scheduled: ReturnType<typeof setImmediate> | undefined;
  private stopped = false;
  private readonly budget: number;
  private readonly highWater: number;

  constructor(private readonly options: PageRequestsOptions<R>) {
    this.budget = options.budget ?? 64;
    // Requests are small (a few hundred bytes parsed): this many waiting is a few megabytes a page.
    this.highWater = options.highWater ?? 16_384;
  }

  /** Queues a request; false when too many wait already (or the page is gone), and it was not taken. */
  push(item: QueuedRequest<R>): boolean {
    if (this.stopped || this.queue.length >= this.highWater) return false;
    this.queue.push(item);
    this.scheduled ??= setImmediate(this.drain);
    return true;
  }

  /** The page is gone: what it still asked is dropped. */
  stop(): void {
    this.stopped = true;
    this.queue = [];
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = undefined;
  }

  private readonly drain = (): void => {
    this.scheduled = undefined;
    const batch = this.queue.length <= this.budget ? this.queue : this.queue.slice(0, this.budget);
    this.queue = batch === this.queue ? [] : this.queue.slice(this.budget);
    if (this.queue.length > 0) this.scheduled = setImmediate(this.drain);
    this.options.run(batch);
  };
}
