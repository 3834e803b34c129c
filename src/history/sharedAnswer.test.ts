/*
 * Plays the maker of a `SharedAnswer` by hand: chunks are pushed, ended or failed while readers
 * pull through their own iterators. Two counters record what the answer tells its maker, so each
 * test can check when a chunk was let go and when nobody was left to read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SharedAnswer, type StreamedBody } from "./sharedAnswer.js";

const chunk = (n: number) => new Uint8Array([n]);

function made() {
  const events = { taken: 0, abandoned: 0 };
  const answer = new SharedAnswer(
    { taken: () => events.taken++, abandoned: () => events.abandoned++ },
    60_000,
  );
  return { answer, events };
}

const iterate = (body: StreamedBody) => body[Symbol.asyncIterator]();

describe("an answer read by several clients", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("gives every reader every chunk, and lets one go only once the slowest has it", async () => {
    const { answer, events } = made();
    const fast = iterate(answer.reader());
    const slow = iterate(answer.reader());
    answer.push(chunk(1));
    answer.push(chunk(2));
    expect((await fast.next()).value).toEqual(chunk(1));
    expect((await fast.next()).value).toEqual(chunk(2));
    // The slow reader still stands at 0, so the lowest position is 0 and nothing may go, though
    // the fast one has read both.
    expect(events.taken).toBe(0);
    expect((await slow.next()).value).toEqual(chunk(1));
    expect(events.taken).toBe(1);
    // Nothing is left to read here, so this call parks until the next push wakes it.
    const waiting = fast.next();
    answer.push(chunk(3));
    answer.end();
    expect((await waiting).value).toEqual(chunk(3));
    expect((await fast.next()).done).toBe(true);
    expect([(await slow.next()).value, (await slow.next()).value]).toEqual([chunk(2), chunk(3)]);
    expect((await slow.next()).done).toBe(true);
    expect(events.abandoned).toBe(0);
  });

  it.each([
    { name: "one of two goes away: the other reads on", leaving: 1, abandoned: 0 },
    { name: "both go away before the end: the maker may stop", leaving: 2, abandoned: 1 },
  ])("$name", async ({ leaving, abandoned }) => {
    const { answer, events } = made();
    const readers = [iterate(answer.reader()), iterate(answer.reader())];
    answer.push(chunk(1));
    // `return` is what `for await` calls on an early exit; the last reader to leave an unended
    // answer raises `abandoned`.
    for (const reader of readers.slice(0, leaving)) await reader.return!();
    expect(events.abandoned).toBe(abandoned);
    if (leaving === 1) {
      expect((await readers[1]!.next()).value).toEqual(chunk(1));
      expect(events.taken).toBe(1);
    }
  });

  it("tells a waiting reader the maker failed", async () => {
    const { answer } = made();
    const reader = iterate(answer.reader());
    // Asked before the failure, so the rejection has to reach a call already parked.
    const waiting = reader.next();
    answer.fail(new Error("out of memory"));
    await expect(waiting).rejects.toThrow("out of memory");
  });

  it("drops a reader that takes nothing for a minute, and lets the others go on", async () => {
    // Faked before the first push, since that push starts the idle timer.
    vi.useFakeTimers();
    const { answer, events } = made();
    const taking = iterate(answer.reader());
    const stalled = iterate(answer.reader());
    answer.push(chunk(1));
    await taking.next();
    await vi.advanceTimersByTimeAsync(60_000);
    // Dropping the stalled reader moves the lowest position from 0 to 1, which frees the first
    // chunk.
    expect(events.taken).toBe(1);
    await expect(stalled.next()).rejects.toThrow("not taken in time");
    answer.push(chunk(2));
    expect((await taking.next()).value).toEqual(chunk(2));
  });
});
