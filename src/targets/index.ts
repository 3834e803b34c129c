// The targets subsystem: faces, the catalogue, drawing elements and scoring.
// Shared by the host and the browser, so nothing here imports Node.

export type { RectangleGeometry } from "./boxElement.js";
export type { TargetCanvas, TextBox } from "./canvas.js";
export { strokeHairline } from "./canvas.js";
export {
  CatalogueTypeError,
  NoSuchTargetFaceError,
  UnknownCatalogueVersionError,
} from "./catalogueErrors.js";
export { decodeTargetCatalogue, parseTargetCatalogue } from "./catalogueReader.js";
export { decodeEnum, EnumDecodeError } from "./decodeEnum.js";
export { cssColour, formatColour, InvalidColourError, parseColour } from "./elementColour.js";
export { InvalidTargetElementError } from "./elementReader.js";
export { EllipseElement } from "./ellipseElement.js";
export type { GunType, ScoreCalculatorType, ScoringMode, ShootingPosition } from "./faceEnumerations.js";
export { GUN_TYPES, SCORE_CALCULATOR_TYPES, SCORING_MODES, SHOOTING_POSITIONS } from "./faceEnumerations.js";
export type {
  MillimetreRect,
  PlainRect,
  Point,
  ScoreRect,
  ScoreRing,
  UnitRect,
  UnitSize,
} from "./faceRecords.js";
export { edgeMarker, type GroupOverlay, outsideView, paintGroupOverlay } from "./groupOverlayPainter.js";
export { groupCamera } from "./groupZoom.js";
export { PolygonElement } from "./polygonElement.js";
export { RectangleElement } from "./rectangleElement.js";
export type { ScoreCalculator } from "./scoreCalculator.js";
export {
  createScoreCalculator,
  MissingScoreRingsError,
  SimpleScoreCalculator,
  UnsupportedScoreCalculatorError,
} from "./scoreCalculator.js";
export {
  RING_NUMBER_FONT_FAMILY,
  ScoreRingTextElement,
  type ScoreRingTextGeometry,
} from "./scoreRingTextElement.js";
export { ShapeElement } from "./shapeElement.js";
export type { ShotDirection } from "./shotDirection.js";
export { directionOf, SHOT_DIRECTION_ICONS, SHOT_DIRECTIONS } from "./shotDirection.js";
export { type HoleOrder, type HoleShot, holeOrder, type ShotHole, shotHole } from "./shotHoles.js";
export { MISS, type ShotScore } from "./shotScore.js";
export { SightingMarkPainter, type SightingMarkSize, sightingMarkTriangle } from "./sightingMarkPainter.js";
export {
  type Camera,
  cameraForGesture,
  centredCamera,
  constrainCamera,
  containRect,
  type GestureStep,
  type Size,
  type ViewRect,
} from "./targetCamera.js";
export { TARGET_CATALOGUE_ASSET, TargetCatalogue } from "./targetCatalogue.js";
export type { TargetColors, TargetTheme } from "./targetColors.js";
export {
  colourFor,
  DARK_TARGET_COLORS,
  LIGHT_TARGET_COLORS,
  lerpTargetColors,
  targetColorsFor,
} from "./targetColors.js";
export type {
  TargetColorType,
  TargetElement,
  TargetElementCategory,
  TargetElementPaint,
  TargetElementType,
} from "./targetElement.js";
export { TARGET_COLOR_TYPES, TARGET_ELEMENT_CATEGORIES, TARGET_ELEMENT_TYPES } from "./targetElement.js";
export { TargetFace, type TargetFaceFields } from "./targetFace.js";
export {
  type PicturePlacement,
  paintFace,
  paintHoles,
  paintPicture,
  pictureHoles,
} from "./targetPicturePainter.js";
export { fitZoom, lawfulZoom, maxZoom } from "./targetZoom.js";
export { thumbnailPlacement } from "./thumbnailPlacement.js";
export type { UnitValueUnits } from "./unitValue.js";
export { UNIT_VALUE_UNITS, UnitValue, UnknownUnitsError, unitValueUnitsByName } from "./unitValue.js";
