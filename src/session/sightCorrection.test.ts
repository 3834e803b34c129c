/*
 * Checks how a group's offset from the centre becomes a sight instruction, and which typed click
 * values are accepted. Offsets have y upward, so a positive y expects "down" and a positive x
 * "left". The offset table runs both units through one helper that flattens a correction to amount
 * and way per axis, horizontal first; the parser table stands apart and shares no state with it.
 */
import { describe, expect, it } from "vitest";
import { parseClickValue, type SightCorrection, sightCorrection } from "./sightCorrection.js";

type Way = "left" | "right" | "up" | "down" | null;

/** Clicks and millimetres of a correction, axis by axis, whatever its kind. */
function moves(correction: SightCorrection): [number, Way, number, Way] {
  // Testing `kind` narrows the union: `clicks` exists on this branch only, `millimetres` on the
  // other.
  if (correction.kind === "clicks") {
    const { horizontal: h, vertical: v } = correction;
    return [h.clicks, h.direction, v.clicks, v.direction];
  }
  const { horizontal: h, vertical: v } = correction;
  return [h.millimetres, h.direction, v.millimetres, v.direction];
}

describe("sight correction", () => {
  // Every quadrant, with a click value and without: the instruction always points back to the centre.
  it.each<[string, { x: number; y: number }, number | undefined, [number, Way, number, Way]]>([
    ["group high right, clicks", { x: 7.4, y: 2.6 }, 2.5, [3, "left", 1, "down"]],
    ["group high left, clicks", { x: -7.4, y: 2.6 }, 2.5, [3, "right", 1, "down"]],
    ["group low left, clicks", { x: -15, y: -10 }, 5, [3, "right", 2, "up"]],
    ["group low right, clicks", { x: 3.5, y: -1.5 }, 0.25, [14, "left", 6, "up"]],
    ["group high right, mm", { x: 7.4, y: 2.6 }, undefined, [7.4, "left", 2.6, "down"]],
    ["group high left, mm", { x: -7.4, y: 2.6 }, undefined, [7.4, "right", 2.6, "down"]],
    ["group low left, mm", { x: -15, y: -10 }, undefined, [15, "right", 10, "up"]],
    ["group low right, mm", { x: 3.5, y: -1.6 }, undefined, [3.5, "left", 1.6, "up"]],
    ["halves round away from zero", { x: 0.15, y: -0.25 }, 0.1, [2, "left", 3, "up"]],
    ["just under a half is no click", { x: 0.049, y: -0.0499 }, 0.1, [0, null, 0, null]],
    ["under what one decimal shows is no move", { x: 0.049, y: -0.0499 }, undefined, [0, null, 0, null]],
    ["zero offset", { x: 0, y: 0 }, 1, [0, null, 0, null]],
  ])("%s", (_, mpi, clickValue, expected) => {
    const [h, hWay, v, vWay] = moves(sightCorrection(mpi, clickValue));
    expect([hWay, vWay]).toEqual([expected[1], expected[3]]);
    // Amounts are compared to 12 decimals, ways exactly. For x 0.15 at 0.1 a click, the division
    // gives just under 1.5, yet 2 clicks are expected.
    expect(h).toBeCloseTo(expected[0], 12);
    expect(v).toBeCloseTo(expected[2], 12);
  });

  // All three are falsy, so none is ever divided by.
  it.each([undefined, null, 0])("is in millimetres with the click value %s", (clickValue) => {
    expect(sightCorrection({ x: -1.25, y: 3 }, clickValue)).toEqual({
      kind: "millimetres",
      horizontal: { millimetres: 1.25, direction: "right" },
      vertical: { millimetres: 3, direction: "down" },
    });
  });

  // "1e1" would convert to 10, which is in range, so the pattern must refuse it; "0" and "10.01"
  // pass the pattern and fail the range, whose upper end 10 is included.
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
    const parsed = parseClickValue(text);
    // A refusal carries no value, so it is mapped to undefined to match the table.
    expect(parsed.ok ? parsed.value : undefined).toBe(value);
  });
});
