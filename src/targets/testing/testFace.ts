import type { ScoreRing } from "../faceRecords.js";
import { TargetFace, type TargetFaceFields } from "../targetFace.js";
import { UnitValue } from "../unitValue.js";

export const mm = (value: number): UnitValue => new UnitValue("mm", value);

/** Rings with the given diameters in millimetres, valued from `firstValue` up. */
export function rings(diameters: readonly number[], firstValue = 1): ScoreRing[] {
  return diameters.map((diameter, i) => ({ diameter: mm(diameter), value: firstValue + i }));
}

/** The air pistol's rings, 155.5 mm (1) down to 11.5 mm (10). */
const AIR_PISTOL_RINGS = rings(Array.from({ length: 10 }, (_, i) => 155.5 - 16 * i));

/** A square face `size` mm across, centred on the scoring centre. */
export function worldSquare(size: number): TargetFaceFields["worldRect"] {
  return { x: mm(-size / 2), y: mm(-size / 2), width: mm(size), height: mm(size) };
}

/** A simple face on a 170 mm card with the air pistol's rings, inner ten 5 mm, unless told otherwise. */
export function testFace(fields: Partial<TargetFaceFields> = {}): TargetFace {
  return new TargetFace({
    uuid: "test-face",
    name: "Test face",
    localizedNames: new Map(),
    name2: "",
    localizedNames2: new Map(),
    comments: "",
    scoreRings: AIR_PISTOL_RINGS,
    scoreRects: undefined,
    innerTenRingDiameter: mm(5),
    innerTenRectSize: undefined,
    bullseyeDiameter: undefined,
    bullseyeSize: undefined,
    inwardScoring: true,
    decimalScoring: true,
    calibers: [new UnitValue("caliberMm", 4.5)],
    defaultCaliber: new UnitValue("caliberMm", 4.5),
    forcedCaliber: undefined,
    gunTypes: ["pistol"],
    defaultGunType: "pistol",
    enabledPositions: ["standing"],
    defaultPosition: "standing",
    distances: [new UnitValue("meter", 10)],
    defaultDistance: new UnitValue("meter", 10),
    defaultShotsPerSerie: 10,
    defaultScoringMode: "both",
    bounds: { x: -85, y: -85, width: 170, height: 170 },
    blackBounds: { x: -30, y: -30, width: 60, height: 60 },
    worldRect: worldSquare(170),
    shotStrokeWidth: 0.3,
    elements: [],
    scoreCalculatorType: "simple",
    ...fields,
  });
}
