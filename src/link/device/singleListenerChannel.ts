import { Observable, type Subscriber } from "rxjs";

/**
 * A channel for exactly one listener that keeps every event sent while nobody
 * listens and hands them over, in order, when the listener subscribes.
 * A second concurrent listener is a programming error.
 */
export class SingleListenerChannel<T> {
  private readonly pending: T[] = [];
  private listener: Subscriber<T> | undefined;
  private released = false;

  readonly events: Observable<T> = new Observable<T>((subscriber) => {
    if (this.listener) throw new Error("SingleListenerChannel already has a listener");
    this.listener = subscriber;
    while (this.pending.length > 0 && this.listener === subscriber) subscriber.next(this.pending.shift()!);
    return () => {
      if (this.listener === subscriber) this.listener = undefined;
    };
  });

  send(event: T): void {
    if (this.listener) this.listener.next(event);
    else if (!this.released) this.pending.push(event);
  }

  /** The owner is done with the channel: what is kept goes, and nothing more is kept for a listener. */
  release(): void {
    this.released = true;
    this.pending.length = 0;
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  get hasListener(): boolean {
    return this.listener !== undefined;
  }
}
