/*
 * Checks that events sent without a listener are kept in order, and that two listeners at once are
 * refused.
 */
import { describe, expect, it } from "vitest";
import { SingleListenerChannel } from "./singleListenerChannel.js";

describe("SingleListenerChannel", () => {
  it("keeps events until its listener subscribes, then delivers live ones", () => {
    const channel = new SingleListenerChannel<number>();
    channel.send(1);
    channel.send(2);
    const seen: number[] = [];
    const subscription = channel.events.subscribe((n) => seen.push(n));
    channel.send(3);
    subscription.unsubscribe();
    // Nobody listens here, so 4 is kept and goes to the next subscriber.
    channel.send(4);
    channel.events.subscribe((n) => seen.push(n));
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it("refuses a second listener while the first listens", () => {
    const channel = new SingleListenerChannel<number>();
    channel.events.subscribe();
    const errors: unknown[] = [];
    // rxjs turns the throw inside the subscribe function into an error notification, so it arrives
    // here.
    channel.events.subscribe({ error: (e) => errors.push(e) });
    expect(errors).toHaveLength(1);
  });
});
