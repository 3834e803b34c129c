/** Raised inside element reading; the reader turns it into `InvalidTargetElementError`. */
class InvalidColourError extends Error {
  constructor(readonly text: string) {
    super(`Not a colour: ${JSON.stringify(text)}`);
    this.name = "InvalidColourError";
  }
}

/**
 * Reads a catalogue colour: "0x" and eight hexadecimal digits, alpha first.
 * Every "0x" is dropped and the rest read as hexadecimal, so a six-digit
 * "0xff0000" has alpha 0 and is fully transparent.
 */
export function parseColour(text: string): number {
  const digits = text.replaceAll("0x", "");
  // More than 32 bits cannot be a colour.
  if (!/^[0-9a-fA-F]+$/.test(digits) || digits.replace(/^0+/, "").length > 8) {
    throw new InvalidColourError(text);
  }
  return Number.parseInt(digits, 16);
}

/** The canonical catalogue form: "0x" and eight lower-case digits. */
export function formatColour(argb: number): string {
  return `0x${(argb >>> 0).toString(16).padStart(8, "0")}`;
}

/** A CSS colour for a canvas style: #rrggbbaa. */
export function cssColour(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, "0");
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}
