/*
 * Checks which of version and build the row shows.
 */
import { describe, expect, it } from "vitest";
import { versionRowText } from "./buildInfo.js";

describe("the Version row", () => {
  // "0.0.9" starts with "0.0" and gives the build; "0.1.0" does not.
  it.each([
    ["25.10.2", "a73b82849c", "25.10.2"],
    ["0.1.0", "a73b82849c", "0.1.0"],
    ["0.0.9", "a73b82849c", "a73b82849c"],
    ["0.0", "unknown", "unknown"],
  ])("shows version %s built from %s as %s", (version, build, shown) => {
    expect(versionRowText({ version, build })).toBe(shown);
  });
});
