/** An enumeration value in a catalogue that is absent or names no member. */
export class EnumDecodeError extends Error {
  constructor(
    readonly value: unknown,
    readonly supported: readonly string[],
  ) {
    super(
      value === undefined || value === null
        ? `A value must be provided. Supported values: ${supported.join(", ")}`
        : `\`${valueAsText(value)}\` is not one of the supported values: ${supported.join(", ")}`,
    );
    this.name = "EnumDecodeError";
  }
}

/**
 * Reads an enumeration member from a JSON value. `table` lists the member
 * strings in member order; the first equal one wins. A value that is not a
 * string matches nothing.
 */
export function decodeEnum<T extends string>(table: readonly T[], value: unknown): T {
  if (value === undefined || value === null) throw new EnumDecodeError(value, table);
  const member = table.find((candidate) => candidate === value);
  if (member === undefined) throw new EnumDecodeError(value, table);
  return member;
}

function valueAsText(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}
