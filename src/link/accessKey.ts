import { readFile } from "node:fs/promises";
import { inspect } from "node:util";

const hidden = "AccessKey(hidden)";

/**
 * The 128-bit key of an access level as four 32-bit words k0..k3. It is deployment
 * configuration, never part of the code, and it never prints: every text form is hidden.
 */
export class AccessKey {
  readonly #words: readonly [number, number, number, number];

  constructor(k0: number, k1: number, k2: number, k3: number) {
    this.#words = Object.freeze([k0 >>> 0, k1 >>> 0, k2 >>> 0, k3 >>> 0] as const);
  }

  /** k0, k1, k2, k3. */
  get words(): readonly [number, number, number, number] {
    return this.#words;
  }

  toString(): string {
    return hidden;
  }

  toJSON(): string {
    return hidden;
  }

  [inspect.custom](): string {
    return hidden;
  }
}

/** A key text that is not 32 hexadecimal digits, or a key file that cannot be read. The message never repeats the text. */
export class AccessKeyFormatError extends Error {
  override readonly name = "AccessKeyFormatError";
}

const KEY_DIGITS = 32;

/** Reads "k0k1k2k3": 32 hexadecimal digits, four 8-digit words, first word first. Surrounding whitespace is ignored. */
export function parseAccessKey(text: string): AccessKey {
  const digits = text.trim();
  if (digits.length !== KEY_DIGITS) {
    throw new AccessKeyFormatError(
      `Access key must be ${KEY_DIGITS} hexadecimal digits (four 8-digit words), got ${digits.length} characters`,
    );
  }
  if (!/^[0-9A-Fa-f]+$/.test(digits)) {
    throw new AccessKeyFormatError("Access key must hold hexadecimal digits only (0-9, a-f)");
  }
  const word = (i: number) => Number.parseInt(digits.slice(i * 8, i * 8 + 8), 16);
  return new AccessKey(word(0), word(1), word(2), word(3));
}

/** What an operating-system error on a file means, in words. */
export function describeFileError(error: unknown): string {
  switch ((error as NodeJS.ErrnoException).code) {
    case "ENOENT":
      return "there is no such file";
    case "EACCES":
    case "EPERM":
      return "permission denied";
    case "EISDIR":
      return "it is a folder, not a file";
    case "ENOTDIR":
      return "a part of the path is a file, not a folder";
    case "EROFS":
      return "the file system is read-only";
    default:
      return (error as Error).message;
  }
}

/** Reads a key file holding the key text, as written by whoever deploys the system. */
export async function readAccessKeyFile(path: string): Promise<AccessKey> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    throw new AccessKeyFormatError(`Cannot read the access key file ${path}: ${describeFileError(error)}`, {
      cause: error,
    });
  }
  try {
    return parseAccessKey(text);
  } catch (error) {
    if (error instanceof AccessKeyFormatError) throw new AccessKeyFormatError(`${path}: ${error.message}`);
    throw error;
  }
}
