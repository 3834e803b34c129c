import { describe, expect, it } from "vitest";
import { directionOf, type ShotDirection } from "./shotDirection.js";

describe("directionOf", () => {
  // y grows downward, so (0, 1) is below the centre.
  it.each<[string, number, number, ShotDirection]>([
    ["right", 1, 0, "right"],
    ["below", 0, 1, "down"],
    ["above", 0, -1, "up"],
    ["left", -1, 0, "left"],
    ["below right", 1, 1, "downRight"],
    ["above left", -1, -1, "upLeft"],
    ["the centre (angle 0)", 0, 0, "right"],
    ["offsets under 1e-10 (angle 0)", 1e-11, -1e-11, "right"],
    ["a tiny x straight down", 1e-11, 5, "down"],
    ["NaN", Number.NaN, 1, "center"],
    ["infinity", 1, Number.POSITIVE_INFINITY, "center"],
  ])("%s", (_, dx, dy, direction) => {
    expect(directionOf(dx, dy)).toBe(direction);
  });

  // Each input makes the angle compute to exactly the double of the sector's
  // start (22.5° + k × 45°); a sector includes its start.
  it.each<[number, number, ShotDirection]>([
    [1, 0.41421356237309503, "downRight"],
    [1, 2.414213562373094, "down"],
    [-1, 2.4142135623730954, "downLeft"],
    [-1, 0.4142135623730952, "left"],
    [-1, -0.4142135623730948, "upLeft"],
    [1, -2.4142135623730954, "upRight"],
    [1, -0.4142135623730961, "right"],
  ])("the sector start (%d, %d) belongs to %s", (dx, dy, direction) => {
    expect(directionOf(dx, dy)).toBe(direction);
  });

  it("wraps a sum of exactly 2π to 0, the first sector, never a ninth", () => {
    // θ = 202.5° + 45° computes so that θ + π/2 + π/8 is exactly 2π.
    expect(directionOf(-1, -2.414213562373088)).toBe("up");
  });
});
