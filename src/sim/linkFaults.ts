/**
 * The ways a simulated target misbehaves on its TCP link, for tests and benchmarks that drive the
 * app's reconnection: each link may be ended after a given number of requests (the last of them
 * unanswered), and the target may go silent while keeping the link open.
 */
export class LinkFaults {
  /** Every new link ends after this many requests; null: links are kept. */
  private dropEvery: number | null = null;
  /** Only the next link ends after this many requests. */
  private dropNext: number | null = null;
  /** No answers and no shots; the link stays open. */
  silent = false;

  /** Every link from now on is accepted, then ended after `afterRequests` requests (0: at once). */
  acceptAndDrop(afterRequests: number | null): void {
    this.dropEvery = afterRequests;
  }

  /** The next link only is ended after `afterRequests` requests. */
  dropNextLink(afterRequests: number): void {
    this.dropNext = afterRequests;
  }

  /** For a link just accepted: after how many requests it ends, or null to keep it. */
  takeDropPoint(): number | null {
    const next = this.dropNext;
    this.dropNext = null;
    if (next !== null) return next;
    return this.dropEvery;
  }
}
