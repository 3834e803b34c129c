/*
 * Pins the backoff arithmetic of the default policy: the wait for chosen failures and random
 * numbers, the jitter bounds, and how many attempts a time window holds.
 */
import { describe, expect, it } from "vitest";
import { backoffDelayMs, defaultReconnectBackoff, maxAttemptsWithin } from "./reconnectBackoff.js";

describe("reconnect backoff", () => {
  // After 7 failures 500 * 2^6 = 32000 is capped at 30000; a random of 0.5 then takes off a
  // quarter, leaving 22500.
  it.each([
    // failures, random, wait in ms
    [0, 0, 0],
    [1, 0, 500],
    [2, 0, 1000],
    [3, 0, 2000],
    [7, 0, 30_000],
    [60, 0, 30_000],
    [1, 0.999_999, 250],
    [7, 0.5, 22_500],
  ])("after %i failures with random %d waits %d ms", (failures, random, waitMs) => {
    expect(backoffDelayMs(failures, defaultReconnectBackoff, () => random)).toBeCloseTo(waitMs, 0);
  });

  it("stays within the jittered bounds for any random number", () => {
    for (let failures = 1; failures <= 12; failures++) {
      const longest = backoffDelayMs(failures, defaultReconnectBackoff, () => 0);
      for (const random of [0, 0.25, 0.5, 0.75, 0.999]) {
        const wait = backoffDelayMs(failures, defaultReconnectBackoff, () => random);
        expect(wait).toBeLessThanOrEqual(longest);
        expect(wait).toBeGreaterThanOrEqual(longest / 2);
      }
    }
  });

  // In 3000 ms the waits 250, 500 and 1000 add up to 1750; the next 2000 would reach 3750, so 4
  // attempts fit.
  it.each([
    // window, attempts: the first at once, then 250, 500, 1000 ... ms apart at the shortest, 15 s once capped
    [0, 1],
    [249, 1],
    [250, 2],
    [3000, 4],
    [60_000, 9],
  ])("in %i ms at most %i attempts fit", (windowMs, attempts) => {
    expect(maxAttemptsWithin(windowMs, defaultReconnectBackoff)).toBe(attempts);
  });
});
