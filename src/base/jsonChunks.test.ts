/*
 * Holds jsonChunks to the text JSON.stringify gives for the same value, over values chosen for
 * their edge cases, then steps the generator by hand to see when lazy items are made.
 */
import { describe, expect, it } from "vitest";
import { jsonChunks, LazyArray } from "./jsonChunks.js";

const joined = (value: unknown, block?: number) => [...jsonChunks(value, block)].join("");

describe("JSON text in pieces", () => {
  const long = Array.from({ length: 1000 }, (_, i) => ({ i, half: i / 2, name: `n${i}` }));
  it.each<[string, unknown]>([
    ["a long array of objects", long],
    [
      "an array of exactly one block, and one more",
      [Array.from({ length: 4 }, (_, i) => i), [1, 2, 3, 4, 5]],
    ],
    ["an empty object and array", { a: {}, b: [] }],
    [
      "keys JSON drops and values it turns to null",
      { a: undefined, b: () => 1, c: [undefined, () => 1, Number.NaN], d: null },
    ],
    ["a value with its own JSON form", { at: new Date(0), nested: { deep: [{ x: 1 }] } }],
    ["keys that need escaping", { 'a"b': 1, "\u2028": "\n" }],
    ["plain values", [1, "two", true, null]],
    ["a lazy array among plain values", { before: 1, items: new LazyArray(600, (i) => ({ i })), after: [2] }],
    ["an empty lazy array", { items: new LazyArray(0, () => 1) }],
    [
      "long arrays inside the items of a long array",
      Array.from({ length: 9 }, (_, i) =>
        i % 3 === 0 ? { n: i, shots: long.slice(0, 10 + i) } : { n: i, dropped: undefined },
      ),
    ],
    [
      "a short array of long arrays",
      [long.slice(0, 6), [], long.slice(0, 5), null, new LazyArray(7, (i) => i)],
    ],
  ])("%s is exactly JSON.stringify's text", (_, value) => {
    // A block of 4 sends even short arrays through the piecewise path. With the default of 256 the
    // 1000 objects go out as 256, 256, 256 and 232, and the short arrays take the plain one.
    expect(joined(value, 4)).toBe(JSON.stringify(value));
    expect(joined(value)).toBe(JSON.stringify(value));
  });

  it("writes a long array a block at a time, making each lazy item only as its block is written", () => {
    const made: number[] = [];
    // Each item is the new length that push returns; `made` records which indexes were asked for.
    const pieces = jsonChunks(new LazyArray(10, (i) => made.push(i)), 4);
    expect(pieces.next().value).toBe("[");
    // This step runs up to the first full block, so items 0 to 3 exist and the other six do not.
    pieces.next();
    expect(made).toEqual([0, 1, 2, 3]);
  });
});
