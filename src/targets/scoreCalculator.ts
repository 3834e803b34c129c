import type { Point } from "./faceRecords.js";
import { facePoint } from "./reportedPosition.js";
import { MISS, type ShotScore } from "./shotScore.js";
import type { TargetFace } from "./targetFace.js";

/** Scores a position on one face for a caliber. */
export interface ScoreCalculator {
  /**
   * `caliberMm`: the bullet's diameter in millimetres. `position`: the shot
   * in millimetres from the scoring centre as the target reports it, y up.
   */
  scoreShot(caliberMm: number, position: Point): ShotScore;
}

/** The face's `scoreCalculatorType` names a calculator that does not exist. */
export class UnsupportedScoreCalculatorError extends Error {
  constructor(readonly face: TargetFace) {
    super("Only simpleScoreCalculator is allowed");
    this.name = "UnsupportedScoreCalculatorError";
  }
}

/** A shot landed on a face that has no score rings to score it against. */
export class MissingScoreRingsError extends Error {
  constructor(readonly face: TargetFace) {
    super(`Target face ${face.uuid} has no score rings`);
    this.name = "MissingScoreRingsError";
  }
}

/** The calculator that scores shots on `face`. */
export function createScoreCalculator(face: TargetFace): ScoreCalculator {
  if (face.scoreCalculatorType !== "simple") throw new UnsupportedScoreCalculatorError(face);
  return new SimpleScoreCalculator(face);
}

/**
 * Decimal scoring against the face's rings, listed outermost first. A hole
 * counts for the highest ring it touches, so every ring is widened by the
 * bullet's radius; within a ring the score rises linearly from the ring's
 * value at its widened edge to the next ring's value at the next widened edge.
 */
export class SimpleScoreCalculator implements ScoreCalculator {
  readonly centre: Point = Object.freeze({ x: 0, y: 0 });

  constructor(readonly face: TargetFace) {
    Object.freeze(this);
  }

  scoreShot(caliberMm: number, position: Point): ShotScore {
    const r = caliberMm / 2;
    const { x, y: drawnY } = facePoint(position);
    const world = this.face.worldRectMillimetres();
    const onFace =
      x >= world.left - r && x <= world.right + r && drawnY >= world.top - r && drawnY <= world.bottom + r;
    // Written as "inside" so that a NaN coordinate is off the face.
    if (!onFace) return MISS;

    const rings = this.face.scoreRings;
    const last = rings?.[rings.length - 1];
    if (rings === undefined || last === undefined) throw new MissingScoreRingsError(this.face);

    const dx = x - this.centre.x;
    const dy = drawnY - this.centre.y;
    const d = Math.sqrt(dx * dx + dy * dy);
    const innerTenDiameter = this.face.innerTenRingDiameter;
    const innerTen =
      innerTenDiameter !== undefined && d <= (innerTenDiameter.toMillimetres() + caliberMm) / 2;

    let upper = last.value + 1;
    let inner = 0;
    for (let i = rings.length - 1; i >= 0; i--) {
      const ring = rings[i]!;
      const u = (ring.diameter.toMillimetres() + caliberMm) / 2;
      if (d <= u) {
        // A ring that shrinks to a point with the shot on it would give 0/0;
        // the shot is then at the ring's inner edge and scores `upper`.
        const s = u === inner ? upper : ring.value + ((u - d) * (upper - ring.value)) / (u - inner);
        return { innerTen, score: Math.min(10.9, Math.floor(s * 10) / 10) };
      }
      upper = ring.value;
      inner = u;
    }
    return MISS;
  }
}
