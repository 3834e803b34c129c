/** Why a retained message was refused. */
export type RetainedRefusal = "clientFull" | "brokerFull";

export interface RetainedLimits {
  /** Topics one client may hold a retained message on. A lane needs two (state and status). */
  readonly perClient: number;
  /** Topics with a retained message, of all clients. */
  readonly topics: number;
  /** Bytes of retained payloads, of all clients. */
  readonly bytes: number;
}

export const defaultRetainedLimits: RetainedLimits = {
  perClient: 8,
  topics: 4096,
  bytes: 32 * 1024 * 1024,
};

/**
 * What the broker keeps retained, by topic, with the client that last set it: a retained message
 * is taken only while it keeps within the limits. Clearing one (an empty payload) is always taken
 * and gives its room back; replacing one counts only the difference.
 */
export class RetainedBudget {
  private readonly held = new Map<string, { readonly owner: string; readonly bytes: number }>();
  private readonly owned = new Map<string, number>();
  private totalBytes = 0;

  constructor(private readonly limits: RetainedLimits = defaultRetainedLimits) {}

  get topics(): number {
    return this.held.size;
  }

  get bytes(): number {
    return this.totalBytes;
  }

  /**
   * Takes a retained message of `bytes` on `topic` from `client`, or says why not. Without a client
   * (the broker sends a will for one already gone) the topic stays its last owner's, and only the
   * broker's limits count; so too for a client that writes a topic for every lane (`unbounded`: the
   * board's commands).
   */
  take(
    client: string | undefined,
    topic: string,
    bytes: number,
    unbounded = false,
  ): RetainedRefusal | undefined {
    const before = this.held.get(topic);
    if (bytes === 0) {
      if (before) this.release(topic, before);
      return undefined;
    }
    const owner = client ?? before?.owner ?? "";
    const ownsIt = before?.owner === owner;
    if (
      client !== undefined &&
      !unbounded &&
      !ownsIt &&
      (this.owned.get(client) ?? 0) >= this.limits.perClient
    ) {
      return "clientFull";
    }
    const grows = !before && this.held.size >= this.limits.topics;
    if (grows || this.totalBytes - (before?.bytes ?? 0) + bytes > this.limits.bytes) return "brokerFull";
    if (before) this.release(topic, before);
    this.held.set(topic, { owner, bytes });
    this.owned.set(owner, (this.owned.get(owner) ?? 0) + 1);
    this.totalBytes += bytes;
    return undefined;
  }

  private release(topic: string, held: { readonly owner: string; readonly bytes: number }): void {
    this.held.delete(topic);
    this.totalBytes -= held.bytes;
    const count = (this.owned.get(held.owner) ?? 0) - 1;
    if (count > 0) this.owned.set(held.owner, count);
    else this.owned.delete(held.owner);
  }
}
