import type { GunType, ScoreCalculatorType, ScoringMode, ShootingPosition } from "./faceEnumerations.js";
import type { MillimetreRect, PlainRect, ScoreRect, ScoreRing, UnitRect, UnitSize } from "./faceRecords.js";
import type { TargetElement } from "./targetElementUnion.js";
import type { UnitValue } from "./unitValue.js";

/**
 * Everything a face is made of. Fields marked "carried" are read and kept so
 * that a face stays complete, but nothing behaves differently because of them.
 */
export interface TargetFaceFields {
  readonly uuid: string;
  /** Display name when no localized name fits. */
  readonly name: string;
  /** Display names by language code ("en", "ru"). */
  readonly localizedNames: ReadonlyMap<string, string>;
  /** Carried. */
  readonly name2: string;
  /** Carried. */
  readonly localizedNames2: ReadonlyMap<string, string>;
  /** Carried. */
  readonly comments: string;
  /** Outermost (lowest value) first; scoring needs them. */
  readonly scoreRings: readonly ScoreRing[] | undefined;
  /** Carried. */
  readonly scoreRects: readonly ScoreRect[] | undefined;
  readonly innerTenRingDiameter: UnitValue | undefined;
  /** Carried. */
  readonly innerTenRectSize: UnitSize | undefined;
  /** Carried. */
  readonly bullseyeDiameter: UnitValue | undefined;
  /** Carried. */
  readonly bullseyeSize: UnitSize | undefined;
  /** Carried. */
  readonly inwardScoring: boolean;
  /** Carried. */
  readonly decimalScoring: boolean;
  /** Carried. */
  readonly calibers: readonly UnitValue[];
  /** Every shot on the face is scored and drawn with this caliber. */
  readonly defaultCaliber: UnitValue;
  /** Carried. */
  readonly forcedCaliber: UnitValue | undefined;
  /** Carried. */
  readonly gunTypes: readonly GunType[];
  /** Carried. */
  readonly defaultGunType: GunType;
  /** Carried. */
  readonly enabledPositions: readonly ShootingPosition[];
  /** Carried. */
  readonly defaultPosition: ShootingPosition;
  /** Carried. */
  readonly distances: readonly UnitValue[];
  /** Carried. */
  readonly defaultDistance: UnitValue;
  /** Shots in a full match series. */
  readonly defaultShotsPerSerie: number;
  /** Carried. */
  readonly defaultScoringMode: ScoringMode;
  /** The region the target view fits on opening; only its size matters. */
  readonly bounds: PlainRect;
  /** Carried. */
  readonly blackBounds: PlainRect;
  /** The drawn area; a shot outside it (widened by the bullet) scores nothing. */
  readonly worldRect: UnitRect;
  /** Outline width of shot holes, millimetres. */
  readonly shotStrokeWidth: number;
  /** Drawing order: later elements cover earlier ones. */
  readonly elements: readonly TargetElement[];
  readonly scoreCalculatorType: ScoreCalculatorType;
}

/** One target face. Built once with the catalogue and shared read-only. */
export class TargetFace implements TargetFaceFields {
  readonly uuid: string;
  readonly name: string;
  readonly localizedNames: ReadonlyMap<string, string>;
  readonly name2: string;
  readonly localizedNames2: ReadonlyMap<string, string>;
  readonly comments: string;
  readonly scoreRings: readonly ScoreRing[] | undefined;
  readonly scoreRects: readonly ScoreRect[] | undefined;
  readonly innerTenRingDiameter: UnitValue | undefined;
  readonly innerTenRectSize: UnitSize | undefined;
  readonly bullseyeDiameter: UnitValue | undefined;
  readonly bullseyeSize: UnitSize | undefined;
  readonly inwardScoring: boolean;
  readonly decimalScoring: boolean;
  readonly calibers: readonly UnitValue[];
  readonly defaultCaliber: UnitValue;
  readonly forcedCaliber: UnitValue | undefined;
  readonly gunTypes: readonly GunType[];
  readonly defaultGunType: GunType;
  readonly enabledPositions: readonly ShootingPosition[];
  readonly defaultPosition: ShootingPosition;
  readonly distances: readonly UnitValue[];
  readonly defaultDistance: UnitValue;
  readonly defaultShotsPerSerie: number;
  readonly defaultScoringMode: ScoringMode;
  readonly bounds: PlainRect;
  readonly blackBounds: PlainRect;
  readonly worldRect: UnitRect;
  readonly shotStrokeWidth: number;
  readonly elements: readonly TargetElement[];
  readonly scoreCalculatorType: ScoreCalculatorType;
  private readonly worldMillimetres: MillimetreRect;

  constructor(fields: TargetFaceFields) {
    this.uuid = fields.uuid;
    this.name = fields.name;
    this.localizedNames = fields.localizedNames;
    this.name2 = fields.name2;
    this.localizedNames2 = fields.localizedNames2;
    this.comments = fields.comments;
    this.scoreRings = fields.scoreRings;
    this.scoreRects = fields.scoreRects;
    this.innerTenRingDiameter = fields.innerTenRingDiameter;
    this.innerTenRectSize = fields.innerTenRectSize;
    this.bullseyeDiameter = fields.bullseyeDiameter;
    this.bullseyeSize = fields.bullseyeSize;
    this.inwardScoring = fields.inwardScoring;
    this.decimalScoring = fields.decimalScoring;
    this.calibers = fields.calibers;
    this.defaultCaliber = fields.defaultCaliber;
    this.forcedCaliber = fields.forcedCaliber;
    this.gunTypes = fields.gunTypes;
    this.defaultGunType = fields.defaultGunType;
    this.enabledPositions = fields.enabledPositions;
    this.defaultPosition = fields.defaultPosition;
    this.distances = fields.distances;
    this.defaultDistance = fields.defaultDistance;
    this.defaultShotsPerSerie = fields.defaultShotsPerSerie;
    this.defaultScoringMode = fields.defaultScoringMode;
    this.bounds = fields.bounds;
    this.blackBounds = fields.blackBounds;
    this.worldRect = fields.worldRect;
    this.shotStrokeWidth = fields.shotStrokeWidth;
    this.elements = fields.elements;
    this.scoreCalculatorType = fields.scoreCalculatorType;
    const left = fields.worldRect.x.toMillimetres();
    const top = fields.worldRect.y.toMillimetres();
    const width = fields.worldRect.width.toMillimetres();
    const height = fields.worldRect.height.toMillimetres();
    this.worldMillimetres = Object.freeze({
      left,
      top,
      right: left + width,
      bottom: top + height,
      width,
      height,
    });
    Object.freeze(this);
  }

  /** The name in the given language, or `name` when the face has none for it. */
  displayName(languageCode: string): string {
    return this.localizedNames.get(languageCode) ?? this.name;
  }

  worldRectMillimetres(): MillimetreRect {
    return this.worldMillimetres;
  }
}
