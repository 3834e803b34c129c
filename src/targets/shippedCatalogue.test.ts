/*
 * Checks the target data that ships with the application by building it again with the generator
 * script. The first test ties the shipped asset to that fresh output; the others read the parsed
 * output, so they speak for the asset only while the first one passes. One group runs for each
 * parsed face, and the last pins distances for named faces. Parsing happens while the module
 * loads, because the face list decides which tests exist.
 */
import { describe, expect, it } from "vitest";
import shipped from "../../assets/targets/targets.json" with { type: "json" };
import { buildCatalogueJson } from "../../scripts/generateCatalogue.js";
import { parseTargetCatalogue } from "./catalogueReader.js";
import type { EllipseElement } from "./ellipseElement.js";
import { SimpleScoreCalculator } from "./scoreCalculator.js";
import type { ScoreRingTextElement } from "./scoreRingTextElement.js";
import type { TargetFace } from "./targetFace.js";

const generated = buildCatalogueJson();
const catalogue = parseTargetCatalogue(generated);
const byName = (name: string): TargetFace => catalogue.faces.find((face) => face.name === name)!;

it("ships what the generator builds (run `npx tsx scripts/generateCatalogue.ts` after changing it)", () => {
  // Printing the parsed asset again drops its own whitespace but keeps the key order, so a moved
  // key fails as well as a changed value.
  expect(`${JSON.stringify(shipped, null, 2)}\n`).toBe(generated);
});

it("lists the faces in order, the default first, each named in English and Russian with its own uuid", () => {
  expect(catalogue.faces.map((face) => [face.displayName("en"), face.displayName("ru")])).toEqual([
    ["10 m Air Rifle", "Пневматическая винтовка 10 м"],
    ["10 m Air Pistol", "Пневматический пистолет 10 м"],
    ["50 m Rifle", "Винтовка 50 м"],
    ["25 m Precision / 50 m Pistol", "Пистолет 25 м (точная стрельба) / 50 м"],
    ["25 m Rapid Fire Pistol", "Скоростной пистолет 25 м"],
    ["300 m Rifle", "Винтовка 300 м"],
  ]);
  expect(new Set(catalogue.faces.map((face) => face.uuid)).size).toBe(catalogue.faces.length);
});

describe.each(catalogue.faces.map((face) => [face.name, face] as const))("%s", (_, face) => {
  const rings = face.scoreRings ?? [];
  const diameters = rings.map((ring) => ring.diameter.toMillimetres());
  const black = face.blackBounds.width;

  it("lists its rings outermost first, each drawn, within a view a little larger than ring 1", () => {
    // The copy matters: `sort` works in place, so sorting `diameters` itself would compare the
    // array with itself and pass for any order.
    expect(diameters).toEqual([...diameters].sort((a, b) => b - a));
    // A face may start at any value, but from there each ring must score exactly one more: 5, 6, 7
    // passes and 5, 7 fails.
    expect(rings.map((ring) => ring.value)).toEqual(rings.map((_, i) => (rings[0]?.value ?? 0) + i));
    const drawn = face.elements
      .filter((e): e is EllipseElement => e.type === "ellipse" && e.category === "scoreRing")
      .map((e) => e.width);
    expect(drawn).toEqual(diameters);
    expect(face.bounds.width).toBeGreaterThan(diameters[0]!);
    expect(face.bounds.width).toBeLessThanOrEqual(face.worldRectMillimetres().width);
  });

  it("sets each ring number between its rings, in the colour that stands out there", () => {
    const numbers = face.elements.filter((e): e is ScoreRingTextElement => e.type === "scoreRingText");
    expect(numbers.length).toBeGreaterThan(0);
    for (const number of numbers) {
      // A number that matches no ring, or only the innermost, makes one of the two bounds NaN, and
      // the comparison with it fails. Each number therefore needs its own ring and another one
      // inside it.
      const ring = rings.findIndex((r) => String(r.value) === number.text);
      const [outer, inner] = [diameters[ring]! / 2, diameters[ring + 1]! / 2];
      const radius = (number.ringRadius + number.prevRingRadius) / 2;
      expect(radius).toBeLessThan(outer);
      expect(radius).toBeGreaterThan(inner);
      // The text never straddles the black's edge, and is light on the black, dark on the white.
      expect(Math.abs(radius - black / 2)).toBeGreaterThan(number.fontHeight / 2);
      expect(number.strokeType).toBe(radius < black / 2 ? "white" : "black");
    }
  });

  it("scores the centre 10.9, an inner ten, and ring 1's widened edge as its value", () => {
    const caliber = face.defaultCaliber.toMillimetres();
    const calculator = new SimpleScoreCalculator(face);
    expect(calculator.scoreShot(caliber, { x: 0, y: 0 })).toEqual({ innerTen: true, score: 10.9 });
    // The hole just touches the ring from outside when its centre is half the ring's diameter plus
    // half the caliber away. Touching counts as a hit, and 0.01 mm further is a miss.
    const edge = (diameters[0]! + caliber) / 2;
    expect(calculator.scoreShot(caliber, { x: 0, y: edge })).toEqual({
      innerTen: false,
      score: rings[0]!.value,
    });
    expect(calculator.scoreShot(caliber, { x: 0, y: edge + 0.01 }).score).toBe(0);
  });
});

describe("the inner ten of the shipped faces", () => {
  // Each row gives the caliber, the farthest offset that is still an inner ten, and one 0.01 mm
  // beyond it. For the air pistol, 4.75 less half the 4.5 mm caliber leaves an inner ring of 2.5
  // mm radius.
  it.each([
    // Air rifle: the ten dot shot out completely, the pellet centre within 2.0 mm.
    ["10 m Air Rifle", 4.5, 2.0, 2.01],
    ["10 m Air Pistol", 4.5, 4.75, 4.76],
    ["50 m Rifle", 5.6, 5.3, 5.31],
    ["25 m Precision / 50 m Pistol", 5.6, 15.3, 15.31],
    ["25 m Rapid Fire Pistol", 5.6, 27.8, 27.81],
    ["300 m Rifle", 7.62, 28.81, 28.82],
  ])("%s with its %d mm caliber: %d mm off is inner, %d mm is not", (name, caliber, inner, outside) => {
    const face = byName(name);
    expect(face.defaultCaliber.toMillimetres()).toBe(caliber);
    const calculator = new SimpleScoreCalculator(face);
    expect(calculator.scoreShot(caliber, { x: inner, y: 0 }).innerTen).toBe(true);
    expect(calculator.scoreShot(caliber, { x: outside, y: 0 }).innerTen).toBe(false);
  });

  it("scores an air rifle pellet by the ten dot", () => {
    const calculator = new SimpleScoreCalculator(byName("10 m Air Rifle"));
    // The ten ring widened by the pellet ends 2.5 mm out, the nine 5.0 mm out.
    expect(calculator.scoreShot(4.5, { x: 2.5, y: 0 }).score).toBe(10.0);
    // 3.75 mm is halfway between those two limits, so the shot loses half a point from 10.0.
    expect(calculator.scoreShot(4.5, { x: 0, y: 3.75 }).score).toBe(9.5);
  });
});
