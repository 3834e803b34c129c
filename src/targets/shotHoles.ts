import type { TargetColors } from "./targetColors.js";
import type { TargetFace } from "./targetFace.js";

/** What a hole needs of a shot: its place (millimetres, y downward) and caliber. */
export interface HoleShot {
  readonly x: number;
  readonly y: number;
  readonly caliber: number;
}

/** One hole in picture units (millimetres from the world rectangle's top-left). ARGB colours. */
export interface ShotHole {
  readonly centreX: number;
  readonly centreY: number;
  readonly diameter: number;
  readonly fill: number;
  readonly outline: number;
  /** Drawn inside the circle, so the hole stays exactly `diameter` across. */
  readonly outlineWidth: number;
}

/** The shots in the order their holes are drawn: the highlighted one last, and only when the list holds it. */
export interface HoleOrder<S> {
  readonly normal: readonly S[];
  readonly highlighted: S | undefined;
}

/**
 * Every shot not equal (by value) to the highlighted one, in list order, then
 * the highlighted one on top. Two equal shots thus give one highlighted hole
 * and no normal one; a highlighted shot the list lacks is not drawn.
 */
export function holeOrder<S>(
  shots: readonly S[],
  highlighted: S | null | undefined,
  equal: (a: S, b: S) => boolean,
): HoleOrder<S> {
  if (highlighted == null) return { normal: shots, highlighted: undefined };
  const normal: S[] = [];
  let held = false;
  for (const shot of shots) {
    if (equal(shot, highlighted)) held = true;
    else normal.push(shot);
  }
  return { normal, highlighted: held ? highlighted : undefined };
}

/** The hole of a shot on a face seen at `zoom`: outlines get thinner as the view zooms in. */
export function shotHole(
  face: TargetFace,
  shot: HoleShot,
  highlighted: boolean,
  colors: TargetColors,
  zoom = 1,
): ShotHole {
  const world = face.worldRectMillimetres();
  return {
    centreX: shot.x - world.left,
    centreY: shot.y - world.top,
    diameter: shot.caliber,
    fill: highlighted ? colors.lastShotFill : colors.shotFill,
    outline: colors.shotBorder,
    outlineWidth: face.shotStrokeWidth / zoom,
  };
}
