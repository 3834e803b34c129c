/** Something that holds a resource until it is disposed: a subscription, a timer, a socket, a feature. */
export interface Disposable {
  dispose(): void | Promise<void>;
}

export function toDisposable(dispose: () => void | Promise<void>): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      return dispose();
    },
  };
}

/**
 * Disposables owned together: disposed in the reverse order they were added, each waited for, so
 * what was started last stops first. One that fails does not keep the others alive; the first
 * failure is thrown once all are disposed.
 */
export class DisposableStore implements Disposable {
  private readonly owned: Disposable[] = [];
  private disposing: Promise<void> | undefined;

  /** Owns `disposable`; added to a store already disposed, it is disposed at once. */
  add<T extends Disposable>(disposable: T): T {
    if (this.disposing) void Promise.resolve(disposable.dispose()).catch(() => {});
    else this.owned.push(disposable);
    return disposable;
  }

  dispose(): Promise<void> {
    this.disposing ??= this.disposeAll();
    return this.disposing;
  }

  private async disposeAll(): Promise<void> {
    let failure: { error: unknown } | undefined;
    for (const disposable of this.owned.splice(0).reverse()) {
      try {
        await disposable.dispose();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
