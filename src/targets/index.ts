// The targets subsystem: faces, the catalogue, drawing elements and scoring.
// Shared by the host and the browser, so nothing here imports Node.

export { decodeTargetCatalogue, parseTargetCatalogue } from "./catalogueReader.js";
export { anyOutside, type GroupOverlay, paintGroupOverlay, ShotPoints } from "./groupOverlayPainter.js";
export { groupCamera } from "./groupZoom.js";
export { createScoreCalculator } from "./scoreCalculator.js";
export { SHOT_DIRECTION_ICONS } from "./shotDirection.js";
export { type HoleOrder, holeOrder, type ShotHole, shotHole } from "./shotHoles.js";
export { type SightingMarkSize, sightingMarkTriangle } from "./sightingMarkPainter.js";
export {
  type Camera,
  cameraForGesture,
  centredCamera,
  containRect,
  type GestureStep,
  type Size,
  type ViewRect,
} from "./targetCamera.js";
export { TARGET_CATALOGUE_ASSET, TargetCatalogue } from "./targetCatalogue.js";
export type { TargetColors, TargetTheme } from "./targetColors.js";
export {
  DARK_TARGET_COLORS,
  LIGHT_TARGET_COLORS,
  lerpTargetColors,
  targetColorsFor,
} from "./targetColors.js";
export { TargetFace } from "./targetFace.js";
export {
  type PicturePlacement,
  paintFace,
  paintHoles,
} from "./targetPicturePainter.js";
export { fitZoom, maxZoom } from "./targetZoom.js";
export { thumbnailPlacement } from "./thumbnailPlacement.js";
