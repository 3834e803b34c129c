import { describe, expect, it } from "vitest";
import type { ScoreCalculatorType } from "./faceEnumerations.js";
import {
  createScoreCalculator,
  MissingScoreRingsError,
  SimpleScoreCalculator,
  UnsupportedScoreCalculatorError,
} from "./scoreCalculator.js";
import { expectThrows } from "./testing/expectThrows.js";
import { mm, rings, testFace, worldSquare } from "./testing/testFace.js";

const AIR = 4.5;
const score = (x: number, y: number, face = testFace(), caliber = AIR) =>
  new SimpleScoreCalculator(face).scoreShot(caliber, { x, y });

describe("SimpleScoreCalculator.scoreShot", () => {
  // Rings 9 (27.5 mm) and 10 (11.5 mm) widened by a 4.5 mm pellet end at 16 and 8 mm.
  it.each([
    [0, 10.9, true],
    [4, 10.5, true],
    [4.75, 10.4, true], // the inner ten's widened edge
    [4.7501, 10.4, false],
    [8, 10.0, false],
    [8.0001, 9.9, false],
    [16, 9.0, false],
    [16 + 1e-9, 8.9, false],
    [80, 1.0, false], // ring 1's widened edge
  ])("a shot %d mm from the centre scores %d (inner ten %s)", (d, expected, innerTen) => {
    expect(score(d, 0)).toEqual({ innerTen, score: expected });
    // Distance alone counts, whichever way the shot lies.
    expect(score(0, -d).score).toBe(expected);
  });

  it("scores nothing outside ring 1's widened edge", () => {
    expect(score(80 + 1e-9, 0)).toEqual({ innerTen: false, score: 0 });
  });

  it("counts the inner ten only together with a ring hit", () => {
    const face = testFace({ innerTenRingDiameter: mm(400) });
    expect(score(0, 0, face).innerTen).toBe(true);
    expect(score(84, 0, face)).toEqual({ innerTen: false, score: 0 });
  });

  describe("the world rectangle, widened by the bullet's radius", () => {
    // A 20 mm card inside the air pistol's rings: on the card every shot hits a ring.
    const small = testFace({ worldRect: worldSquare(20) });

    it.each([
      ["on the right edge", 12.25, 0, true],
      ["past the right edge", 12.251, 0, false],
      ["on the left edge", -12.25, 0, true],
      ["on the top edge", 0, 12.25, true],
      ["past the bottom edge", 0, -12.251, false],
    ])("%s", (_, x, y, onFace) => {
      expect(score(x, y, small).score > 0).toBe(onFace);
    });

    it("is in the drawn orientation, so a reported y is flipped before the test", () => {
      // Drawn from 30 mm above the centre to 10 mm below it.
      const face = testFace({ worldRect: { x: mm(-10), y: mm(-30), width: mm(20), height: mm(40) } });
      expect(score(0, 25, face).score).toBeGreaterThan(0); // reported 25 up: drawn 25 above
      expect(score(0, -25, face).score).toBe(0); // 25 below: off the card
    });

    it("puts a NaN coordinate off the face", () => {
      expect(score(Number.NaN, 0)).toEqual({ innerTen: false, score: 0 });
      expect(score(0, Number.NaN, testFace({ scoreRings: undefined }))).toEqual({
        innerTen: false,
        score: 0,
      });
    });
  });

  it("refuses to score a shot on a face without rings", () => {
    for (const scoreRings of [undefined, []]) {
      const face = testFace({ scoreRings });
      expectThrows(() => score(1, 1, face), MissingScoreRingsError);
      // Off the face it is a miss, rings or not.
      expect(score(500, 0, face)).toEqual({ innerTen: false, score: 0 });
    }
  });

  it("scores a ring shrunk to a point at its centre as the ring above it, not NaN", () => {
    const face = testFace({ scoreRings: rings([0], 10), innerTenRingDiameter: undefined });
    expect(score(0, 0, face, 0)).toEqual({ innerTen: false, score: 10.9 });
  });
});

describe("createScoreCalculator", () => {
  it("builds the simple calculator for a simple face", () => {
    expect(createScoreCalculator(testFace())).toBeInstanceOf(SimpleScoreCalculator);
  });

  it.each<ScoreCalculatorType>(["biathlon", "complex", "custom"])("refuses a %s face", (type) => {
    expectThrows(
      () => createScoreCalculator(testFace({ scoreCalculatorType: type })),
      UnsupportedScoreCalculatorError,
      "Only simpleScoreCalculator is allowed",
    );
  });
});
