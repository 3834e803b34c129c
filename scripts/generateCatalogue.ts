/**
 * Builds assets/targets/targets.json from the table of real faces in
 * generateCatalogueFaces.ts. Run with `npx tsx scripts/generateCatalogue.ts`
 * after changing the table; a test keeps the committed file equal to what
 * this builds.
 */
import { formatColour } from "../src/targets/elementColour.js";
import type { TargetColorType, TargetElementCategory } from "../src/targets/targetElement.js";
import { FACES, type FaceFacts } from "./generateCatalogueFaces.js";

type Json = { readonly [key: string]: unknown };

const mm = (value: number): Json => ({ units: "mm", value });
const NO_COLOUR = formatColour(0);
// Numbers stand on the axes: right, below, left and above the centre.
const NUMBER_DIRECTIONS = [0, 90, 180, 270];

/** The catalogue file's text: version 2, the faces in table order. */
export function buildCatalogueJson(): string {
  return `${JSON.stringify({ version: 2, targets: FACES.map(faceJson) }, null, 2)}\n`;
}

/** Keys in the order the reader takes them. */
function faceJson(face: FaceFacts): Json {
  const caliber = { ...face.caliber };
  const distances = face.distances.map((metres) => ({ units: "meter", value: metres }));
  return {
    scoreCalculatorType: "simple",
    elements: elements(face),
    uuid: face.uuid,
    name: face.names.en,
    name2: "ISSF target",
    localizedNames: { en: face.names.en, ru: face.names.ru },
    localizedNames2: { en: "ISSF target", ru: "Мишень ISSF" },
    comments: face.comments,
    scoreRings: face.rings.map((diameter, i) => ({ diameter: mm(diameter), value: face.firstRingValue + i })),
    scoreRects: null,
    innerTenRingDiameter: mm(face.innerTen),
    innerTenRectSize: null,
    bullseyeDiameter: mm(face.black),
    bullseyeSize: null,
    inwardScoring: true,
    decimalScoring: face.decimalScoring,
    calibers: [caliber],
    defaultCaliber: caliber,
    forcedCaliber: null,
    gunTypes: [face.gunType],
    defaultGunType: face.gunType,
    enabledPositions: face.positions,
    defaultPosition: face.defaultPosition,
    distances,
    defaultDistance: distances[0],
    defaultShotsPerSerie: face.shotsPerSerie,
    defaultScoringMode: face.scoringMode,
    bounds: centredSquare(face.view),
    blackBounds: centredSquare(face.black),
    worldRect: { height: mm(face.card), width: mm(face.card), x: mm(-face.card / 2), y: mm(-face.card / 2) },
    shotStrokeWidth: face.shotStrokeWidth,
  };
}

function centredSquare(size: number): Json {
  return { height: size, width: size, x: -size / 2, y: -size / 2 };
}

/** Card, black, every ring, the inner ten, then the ring numbers over them. */
function elements(face: FaceFacts): Json[] {
  const card = { x: -face.card / 2, y: -face.card / 2, width: face.card, height: face.card };
  const drawn: Json[] = [
    element("rectangle", "background", "white", "black2", card),
    element("ellipse", "black", "black", "transparent", circle(face.black)),
  ];
  face.rings.forEach((diameter, i) => {
    const isTen = face.firstRingValue + i === 10;
    drawn.push(
      isTen && face.tenDot
        ? element("ellipse", "scoreRing", "white", "transparent", circle(diameter))
        : // A ring at the black's edge or outside it is a dark line on the white.
          element(
            "ellipse",
            "scoreRing",
            "transparent",
            diameter >= face.black ? "black" : "white",
            circle(diameter),
          ),
    );
  });
  // A dot shot out has no ring of its own to draw.
  if (face.innerTen > 0) {
    drawn.push(element("ellipse", "innerTenScoreRing", "transparent", "white", circle(face.innerTen)));
  }
  for (const value of face.numberedRings) drawn.push(...ringNumbers(face, value));
  return drawn;
}

/**
 * The number of a ring, in the band between it and the next ring in, on the
 * four axes, in the colour that stands out from the band. A band that the
 * black's edge crosses takes its number in its white part.
 */
function ringNumbers(face: FaceFacts, value: number): Json[] {
  const index = value - face.firstRingValue;
  const outer = face.rings[index];
  const next = face.rings[index + 1];
  if (outer === undefined || next === undefined)
    throw new Error(`Ring ${value} has no ring inside it to number`);
  const crossed = next < face.black && face.black < outer;
  const inner = crossed ? face.black : next;
  const colour: TargetColorType = outer <= face.black ? "white" : "black";
  return NUMBER_DIRECTIONS.map((direction) => ({
    ...paint("scoreRingText", "scoreRing", "transparent", colour),
    ringRadius: outer / 2,
    prevRingRadius: inner / 2,
    direction,
    fontHeight: face.numberHeight,
    bold: false,
    textRotation: 0,
    text: String(value),
  }));
}

function circle(diameter: number): Json {
  return { x: -diameter / 2, y: -diameter / 2, width: diameter, height: diameter };
}

function element(
  type: "rectangle" | "ellipse",
  category: TargetElementCategory,
  fillType: TargetColorType,
  strokeType: TargetColorType,
  box: Json,
): Json {
  return { ...paint(type, category, fillType, strokeType), ...box };
}

/** The keys every element has, in the reader's order. Only themed colours are used. */
function paint(
  type: string,
  category: TargetElementCategory,
  fillType: TargetColorType,
  strokeType: TargetColorType,
): Json {
  return {
    type,
    category,
    fillType,
    customFillColor: NO_COLOUR,
    strokeType,
    customStrokeColor: NO_COLOUR,
    strokeWidth: 0,
  };
}

async function writeCatalogue(): Promise<void> {
  // Loaded here so that tests in the browser-shared folders can import the builder without Node.
  const { writeFile } = await import("node:fs/promises");
  const file = new URL("../assets/targets/targets.json", import.meta.url);
  await writeFile(file, buildCatalogueJson());
  console.log(`Wrote ${file.pathname} (${FACES.length} faces)`);
}

if (import.meta.filename === process.argv[1]) await writeCatalogue();
