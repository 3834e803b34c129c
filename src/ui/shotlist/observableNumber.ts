/**
 * A number that tells its listeners when it changes. The summary's height moves every frame while
 * the sheet animates; listeners write styles, so React never re-renders for it.
 */
export class ObservableNumber {
  private listeners = new Set<(value: number) => void>();

  constructor(private value: number) {}

  get(): number {
    return this.value;
  }

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.listeners) listener(value);
  }

  /** Calls `listener` now and on every change until the returned function is called. */
  observe(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    listener(this.value);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
