import { CatalogueTypeError } from "./catalogueErrors.js";
import { decodeEnum } from "./decodeEnum.js";

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Typed reads of one JSON object's keys. A required key that is absent, null
 * or of another type fails with `CatalogueTypeError` naming its path.
 */
export class JsonFields {
  constructor(
    private readonly source: JsonObject,
    readonly path: string,
  ) {}

  static of(value: unknown, path: string): JsonFields {
    if (!isJsonObject(value)) throw new CatalogueTypeError(path, "an object");
    return new JsonFields(value, path);
  }

  pathOf(key: string): string {
    return this.path === "" ? key : `${this.path}.${key}`;
  }

  /** The value under `key`; inherited properties such as "constructor" are not keys. */
  raw(key: string): unknown {
    return Object.hasOwn(this.source, key) ? this.source[key] : undefined;
  }

  /** Absent and null both mean "no value". */
  has(key: string): boolean {
    const value = this.raw(key);
    return value !== undefined && value !== null;
  }

  string(key: string): string {
    const value = this.raw(key);
    if (typeof value !== "string") throw new CatalogueTypeError(this.pathOf(key), "a string");
    return value;
  }

  boolean(key: string): boolean {
    const value = this.raw(key);
    if (typeof value !== "boolean") throw new CatalogueTypeError(this.pathOf(key), "a boolean");
    return value;
  }

  number(key: string): number {
    const value = this.raw(key);
    if (typeof value !== "number") throw new CatalogueTypeError(this.pathOf(key), "a number");
    return value;
  }

  /** A number truncated toward zero: 7.9 gives 7, -7.9 gives -7. */
  integer(key: string): number {
    const value = this.number(key);
    // A JSON number too large for a double reads as Infinity, which has no integer.
    if (!Number.isFinite(value)) throw new CatalogueTypeError(this.pathOf(key), "a finite number");
    return Math.trunc(value) + 0;
  }

  array(key: string): readonly unknown[] {
    const value = this.raw(key);
    if (!Array.isArray(value)) throw new CatalogueTypeError(this.pathOf(key), "an array");
    return value;
  }

  object(key: string): JsonFields {
    return JsonFields.of(this.raw(key), this.pathOf(key));
  }

  /** A map of strings; every value must be a string. */
  stringMap(key: string): ReadonlyMap<string, string> {
    const fields = this.object(key);
    const map = new Map<string, string>();
    for (const name of Object.keys(fields.source)) map.set(name, fields.string(name));
    return map;
  }

  enumValue<T extends string>(key: string, table: readonly T[]): T {
    return decodeEnum(table, this.raw(key));
  }

  /** Each entry read by `read`, with its index in the path. */
  list<T>(key: string, read: (entry: unknown, path: string) => T): readonly T[] {
    const path = this.pathOf(key);
    return Object.freeze(this.array(key).map((entry, index) => read(entry, `${path}[${index}]`)));
  }

  /** Absent or null gives undefined; anything else must pass `read`. */
  optional<T>(key: string, read: (fields: JsonFields, key: string) => T): T | undefined {
    return this.has(key) ? read(this, key) : undefined;
  }
}
