/**
 * The order of the manager's operations: they run one at a time in the order they were asked for,
 * and each new one cancels the one before it (which gives up if it is still under way). The user's
 * requests are counted while they wait, so that a reconnect can step aside for them.
 */
export class RequestOrder {
  private queue: Promise<unknown> = Promise.resolve();
  /** Cancels the latest operation; the next request calls it. */
  private latest: AbortController | undefined;
  private userRequests = 0;

  /** Whether a request of the user's is waiting or running. */
  get userRequestWaiting(): boolean {
    return this.userRequests > 0;
  }

  /** Cancels the operation before this one (if it still runs) and hands out this one's signal. */
  supersede(): AbortSignal {
    this.latest?.abort();
    const controller = new AbortController();
    this.latest = controller;
    return controller.signal;
  }

  /** Cancels the latest operation without starting another. */
  cancelLatest(): void {
    this.latest?.abort();
  }

  /** Runs the operation after every one asked for before it. */
  inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => {});
    return result;
  }

  userInTurn<T>(operation: () => Promise<T>): Promise<T> {
    this.userRequests++;
    return this.inTurn(async () => {
      try {
        return await operation();
      } finally {
        this.userRequests--;
      }
    });
  }
}
