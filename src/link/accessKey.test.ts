/*
 * Checks that key text becomes four 32-bit words, that malformed text is refused with a precise
 * reason, and that printed forms and file errors do not reveal the key. A table drives the parser
 * cases, while the file test writes real files into a fresh temporary folder and reaches the same
 * parser through the reader.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { AccessKeyFormatError, parseAccessKey, readAccessKeyFile } from "./accessKey.js";

/**
 * Its words are 01234567, 12345678, 23456789 and 3456789a: all differ, so a wrong order shows, and
 * the final a gives upper-casing something to change.
 */
const KEY = "0123456712345678234567893456789a";

describe("parseAccessKey", () => {
  it.each([
    ["a good key, first word first", KEY, [0x01234567, 0x12345678, 0x23456789, 0x3456789a]],
    [
      "upper case with surrounding whitespace",
      `  ${KEY.toUpperCase()}\n`,
      [0x01234567, 0x12345678, 0x23456789, 0x3456789a],
    ],
    [
      "words with the top bit set",
      "ffffffff80000000000000017fffffff",
      [0xffffffff, 0x80000000, 1, 0x7fffffff],
    ],
    [
      "31 digits",
      KEY.slice(1),
      "Access key must be 32 hexadecimal digits (four 8-digit words), got 31 characters",
    ],
    [
      "33 digits",
      `${KEY}0`,
      "Access key must be 32 hexadecimal digits (four 8-digit words), got 33 characters",
    ],
    ["empty", "", "Access key must be 32 hexadecimal digits (four 8-digit words), got 0 characters"],
    ["a non-hex digit", `${KEY.slice(0, 31)}g`, "Access key must hold hexadecimal digits only (0-9, a-f)"],
    [
      "a blank inside",
      `${KEY.slice(0, 16)} ${KEY.slice(17)}`,
      "Access key must hold hexadecimal digits only (0-9, a-f)",
    ],
    ["a sign", `-${KEY.slice(1)}`, "Access key must hold hexadecimal digits only (0-9, a-f)"],
  ])("%s", (_name, text, expected) => {
    // A string stands for a refusal, an array for the parsed words. The refusal is checked twice
    // because one toThrow compares the class and the other looks for the text within the message.
    if (typeof expected === "string") {
      expect(() => parseAccessKey(text)).toThrow(AccessKeyFormatError);
      expect(() => parseAccessKey(text)).toThrow(expected);
    } else {
      expect(parseAccessKey(text).words).toEqual(expected);
    }
  });

  it("never shows the key in any text form", () => {
    const key = parseAccessKey(KEY);
    for (const text of [String(key), JSON.stringify({ key }), inspect(key), inspect({ key }, { depth: 5 })]) {
      // The pattern covers pieces of the hexadecimal text, with 8234 spanning the second and third
      // words. A dumped word would print in decimal, 19088743 for the first, which only the next
      // check catches.
      expect(text).not.toMatch(/0123|1234567|8234/i);
      expect(text).not.toContain(String(0x01234567));
    }
  });
});

describe("readAccessKeyFile", () => {
  it("reads a key file and names the file, not the key, when it is malformed", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "access-key-"));
    const good = path.join(dir, "good.key");
    const bad = path.join(dir, "bad.key");
    await writeFile(good, `${KEY}\n`);
    // Thirty good digits plus zz keep the length at 32, so the text passes the length check and
    // fails on its digits.
    await writeFile(bad, `${KEY.slice(0, 30)}zz\n`);
    expect((await readAccessKeyFile(good)).words[3]).toBe(0x3456789a);
    // One read serves the three checks below, since a rejected promise gives the same error each
    // time it is awaited.
    const failure = readAccessKeyFile(bad);
    await expect(failure).rejects.toThrow(AccessKeyFormatError);
    await expect(failure).rejects.toThrow(`${bad}: Access key must hold hexadecimal digits only`);
    await expect(failure).rejects.not.toThrow(KEY.slice(0, 8));
  });
});
