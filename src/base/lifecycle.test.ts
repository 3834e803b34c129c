/*
 * Checks the order, the waiting and the error handling of DisposableStore by letting each
 * disposable note its turn in a shared array.
 */
import { describe, expect, it } from "vitest";
import { DisposableStore, toDisposable } from "./lifecycle.js";

describe("DisposableStore", () => {
  it("disposes in reverse order, waiting for each, and only once", async () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => void order.push("first")));
    store.add(
      toDisposable(async () => {
        // The delay proves the waiting: if the store did not await this one, "first" would be
        // noted before "second".
        await new Promise((resolve) => setImmediate(resolve));
        order.push("second");
      }),
    );
    store.add(toDisposable(() => void order.push("third")));
    // Overlapping calls share one promise, so each disposable runs once.
    await Promise.all([store.dispose(), store.dispose()]);
    await store.dispose();
    expect(order).toEqual(["third", "second", "first"]);
  });

  it("disposes the rest when one fails, then throws the first failure", async () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => void order.push("first")));
    store.add(
      toDisposable(() => {
        throw new Error("second failed");
      }),
    );
    store.add(toDisposable(() => Promise.reject(new Error("third failed"))));
    // Disposal runs backwards, so the third fails first and its error is the one thrown, though
    // the second fails after it.
    await expect(store.dispose()).rejects.toThrow("third failed");
    expect(order).toEqual(["first"]);
  });

  it("disposes at once what is added after it was disposed", async () => {
    const store = new DisposableStore();
    await store.dispose();
    let disposed = false;
    store.add(
      toDisposable(() => {
        disposed = true;
      }),
    );
    // Nothing is awaited after add, so the disposal must have begun inside that call.
    expect(disposed).toBe(true);
  });
});
