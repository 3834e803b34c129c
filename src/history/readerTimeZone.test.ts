/*
 * Checks that a known zone name comes back unchanged and that unknown, empty, null, malformed or
 * overlong input gives undefined.
 */
import { describe, expect, it } from "vitest";
import { readerTimeZone } from "./readerTimeZone.js";

describe("the reader's time zone", () => {
  // The last name is 7 + 80 = 87 characters long, past the limit of 64.
  it.each([
    ["Asia/Kathmandu", "Asia/Kathmandu"],
    ["Europe/Moscow", "Europe/Moscow"],
    ["UTC", "UTC"],
    ["America/Argentina/Buenos_Aires", "America/Argentina/Buenos_Aires"],
    ["Etc/GMT+5", "Etc/GMT+5"],
    ["Nowhere/Land", undefined],
    ["", undefined],
    [null, undefined],
    ["Europe/Moscow<script>", undefined],
    [`Europe/${"x".repeat(80)}`, undefined],
  ])("takes %j as %j", (asked, taken) => {
    expect(readerTimeZone(asked)).toBe(taken);
  });
});
