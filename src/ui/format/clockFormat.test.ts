/*
 * Checks that a started second counts whole, so 3,599,500 ms already reads as an hour, and
 * negatives read 0:00.
 */
import { expect, it } from "vitest";
import { formatClock } from "./clockFormat.js";

it.each([
  [0, "0:00"],
  [1, "0:01"],
  [999, "0:01"],
  [1000, "0:01"],
  [1001, "0:02"],
  [59_000, "0:59"],
  [600_000, "10:00"],
  [3_599_500, "1:00:00"],
  [4_500_000, "1:15:00"],
  [-5, "0:00"],
])("%d ms left reads %s", (ms, text) => {
  expect(formatClock(ms)).toBe(text);
});
