/*
 * Checks how a mean point of impact turns into sight clicks or a plain offset, and which typed
 * click values are accepted.
 */
import { describe, expect, it } from "vitest";
import { parseClickValue, type SightCorrection, sightCorrection } from "./sightCorrection.js";

describe("sight correction", () => {
  // Here y grows upward, so y = -10 is low and asks for clicks up. Clicks are the offset divided
  // by the click value and rounded: 7.4 / 2.5 = 2.96 gives 3, and 2.6 / 2.5 = 1.04 gives 1. In
  // doubles 0.15 / 0.1 falls just short of 1.5 and must still give 2.
  it.each<[string, { x: number; y: number }, number, SightCorrection]>([
    [
      "MPI low left: clicks right and up",
      { x: -15, y: -10 },
      5,
      {
        kind: "clicks",
        horizontal: { clicks: 3, direction: "right" },
        vertical: { clicks: 2, direction: "up" },
      },
    ],
    [
      "MPI high right: clicks left and down",
      { x: 7.4, y: 2.6 },
      2.5,
      {
        kind: "clicks",
        horizontal: { clicks: 3, direction: "left" },
        vertical: { clicks: 1, direction: "down" },
      },
    ],
    [
      "halves round away from zero",
      { x: 0.15, y: -0.25 },
      0.1,
      {
        kind: "clicks",
        horizontal: { clicks: 2, direction: "left" },
        vertical: { clicks: 3, direction: "up" },
      },
    ],
    [
      "just under a half is no click",
      { x: 0.049, y: -0.0499 },
      0.1,
      {
        kind: "clicks",
        horizontal: { clicks: 0, direction: null },
        vertical: { clicks: 0, direction: null },
      },
    ],
    [
      "zero offset",
      { x: 0, y: 0 },
      1,
      {
        kind: "clicks",
        horizontal: { clicks: 0, direction: null },
        vertical: { clicks: 0, direction: null },
      },
    ],
  ])("%s", (_, mpi, clickValue, expected) => {
    expect(sightCorrection(mpi, clickValue)).toEqual(expected);
  });

  // The offset keeps its own signs; it is not turned into a direction to correct.
  it.each([undefined, null, 0])("gives the offset in mm with the click value %s", (clickValue) => {
    expect(sightCorrection({ x: -1.25, y: 3 }, clickValue)).toEqual({ kind: "offset", x: -1.25, y: 3 });
  });

  it.each([
    ["2.5", 2.5],
    [" 0,25 ", 0.25],
    [".5", 0.5],
    ["10", 10],
    ["0", undefined],
    ["-1", undefined],
    ["10.01", undefined],
    ["", undefined],
    ["abc", undefined],
    ["1e1", undefined],
    ["Infinity", undefined],
  ])("reads the click value %j", (text, value) => {
    // "1e1" and "Infinity" are refused by the pattern, though Number would read both; "0" and
    // "10.01" pass it and fail the range check.
    const parsed = parseClickValue(text);
    expect(parsed.ok ? parsed.value : undefined).toBe(value);
  });
});
