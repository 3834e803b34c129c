/*
 * Runs a table of page locations through the URL builder and compares the whole address: the
 * scheme follows the page's, host and port pass through, and of the query just a non-empty token
 * survives.
 */
import { describe, expect, it } from "vitest";
import { hostSocketUrl } from "./hostSocketUrl.js";

describe("hostSocketUrl", () => {
  it.each([
    ["http:", "127.0.0.1:8750", "", "ws://127.0.0.1:8750/ws"],
    ["https:", "range.local", "", "wss://range.local/ws"],
    ["http:", "192.0.2.1:8750", "?token=abc123", "ws://192.0.2.1:8750/ws?token=abc123"],
    ["http:", "192.0.2.1:8750", "?lang=ru&token=a%2Bb", "ws://192.0.2.1:8750/ws?token=a%2Bb"],
    ["http:", "127.0.0.1:8750", "?token=", "ws://127.0.0.1:8750/ws"],
  ])("%s//%s%s → %s", (protocol, host, search, expected) => {
    expect(hostSocketUrl({ protocol, host, search })).toBe(expected);
  });
});
