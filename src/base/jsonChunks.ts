/**
 * JSON text a piece at a time, so that a large answer (a session of tens of thousands of shots) is
 * written across many turns of the event loop instead of one long stringify that holds back every
 * shot meanwhile. The pieces joined are exactly `JSON.stringify(value)`.
 */

/** An array whose items are made only as they are written: a long one is never built whole. */
export class LazyArray<T> {
  constructor(
    readonly length: number,
    readonly at: (index: number) => T,
  ) {}

  /** What `JSON.stringify` writes for it: the same items, made all at once. */
  toJSON(): T[] {
    return Array.from({ length: this.length }, (_, index) => this.at(index));
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return (prototype === Object.prototype || prototype === null) && !("toJSON" in value);
}

const isLong = (value: unknown, block: number) =>
  value instanceof LazyArray || (Array.isArray(value) && value.length > block);

/** Long itself, or an array or plain object with something long among its items. */
function holdsLong(value: unknown, block: number): boolean {
  if (isLong(value, block)) return true;
  if (Array.isArray(value)) return value.some((item) => isLong(item, block));
  if (!isPlainObject(value)) return false;
  for (const key in value) if (isLong(value[key], block)) return true;
  return false;
}

const skipped = (value: unknown) =>
  value === undefined || typeof value === "function" || typeof value === "symbol";

/**
 * The pieces of `value`'s JSON text. Arrays go out `block` items at a time, and an item that holds
 * a long array of its own (a series of thousands of shots) in pieces of its own.
 */
export function* jsonChunks(value: unknown, block = 256): Generator<string> {
  const items =
    value instanceof LazyArray
      ? value
      : Array.isArray(value) && holdsLong(value, block)
        ? new LazyArray(value.length, (index) => value[index])
        : undefined;
  if (items) {
    yield "[";
    let some: unknown[] = [];
    let written = 0;
    const flush = () => {
      // An item with nothing to write is written as null, as JSON.stringify does in an array.
      const text = (written > 0 ? "," : "") + JSON.stringify(some).slice(1, -1);
      written += some.length;
      some = [];
      return text;
    };
    for (let index = 0; index < items.length; index++) {
      const item = items.at(index);
      if (holdsLong(item, block)) {
        if (some.length > 0) yield flush();
        if (written > 0) yield ",";
        written++;
        yield* jsonChunks(item, block);
      } else {
        some.push(item);
        if (some.length >= block) yield flush();
      }
    }
    if (some.length > 0) yield flush();
    yield "]";
    return;
  }
  if (isPlainObject(value)) {
    yield "{";
    let first = true;
    for (const [key, item] of Object.entries(value)) {
      if (skipped(item)) continue;
      yield `${first ? "" : ","}${JSON.stringify(key)}:`;
      first = false;
      yield* jsonChunks(item, block);
    }
    yield "}";
    return;
  }
  yield JSON.stringify(value);
}
