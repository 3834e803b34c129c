/*
 * Turns the JSON of a target catalogue into a TargetCatalogue of TargetFace objects. The text and
 * the already parsed entry points meet in one routine, which settles the version before it looks
 * at the targets. Each face is then read key by key through a JsonFields wrapper, which carries
 * the path used in error messages, with small helpers for lengths, rings and rectangles. Nothing
 * is collected or skipped on error: the first fault is thrown, so the order of the reads is part
 * of the behaviour.
 */
import { CatalogueTypeError, UnknownCatalogueVersionError } from "./catalogueErrors.js";
import { decodeEnum } from "./decodeEnum.js";
import { readTargetElement } from "./elementReader.js";
import { GUN_TYPES, SCORE_CALCULATOR_TYPES, SCORING_MODES, SHOOTING_POSITIONS } from "./faceEnumerations.js";
import type { PlainRect, ScoreRect, ScoreRing, UnitRect, UnitSize } from "./faceRecords.js";
import { isJsonObject, JsonFields } from "./jsonFields.js";
import { TargetCatalogue } from "./targetCatalogue.js";
import { TargetFace } from "./targetFace.js";
import { topLevelValueSource } from "./topLevelValueSource.js";
import { UnitValue, unitValueUnitsByName } from "./unitValue.js";

/** The one catalogue format version this reader accepts. */
export const SUPPORTED_VERSION = 2;
/**
 * Matches a number as spelt in the source. "2" and "-3" pass; "2.0" and "2e0" do not, although
 * JSON.parse turns both into the number 2. A quoted "2" fails as well.
 */
const JSON_INTEGER = /^-?(0|[1-9][0-9]*)$/;

/**
 * Reads the catalogue file's text. Any fault fails the whole read: bad JSON
 * with the parser's SyntaxError, the rest with the typed errors of the
 * reader. Faces keep file order, and so do their elements.
 */
export function parseTargetCatalogue(jsonText: string): TargetCatalogue {
  // A byte-order mark is still UTF-8 text, but the JSON parser refuses it.
  const text = jsonText.startsWith("\uFEFF") ? jsonText.slice(1) : jsonText;
  // The text stays in use after parsing, because the parsed number no longer shows how the version
  // was written.
  const root: unknown = JSON.parse(text);
  if (!isJsonObject(root)) throw new CatalogueTypeError("the catalogue", "a JSON object");
  return readCatalogue(root, topLevelValueSource(text, "version"));
}

/**
 * Reads an already parsed catalogue. Parsing has lost the difference between
 * a "version" written 2 and one written 2.0, so only the text form refuses
 * the second; everything else is read the same.
 */
export function decodeTargetCatalogue(root: unknown): TargetCatalogue {
  if (!isJsonObject(root)) throw new CatalogueTypeError("the catalogue", "a JSON object");
  // With undefined as the source, the spelling test is skipped and only the numeric value of the
  // version counts.
  return readCatalogue(root, undefined);
}

/**
 * Checks the version first, so a catalogue with version 3 and broken targets is reported as an
 * unknown version, not as a type fault in a face.
 */
function readCatalogue(root: object, versionSource: string | undefined): TargetCatalogue {
  const fields = JsonFields.of(root, "");
  const version = fields.raw("version");
  const writtenAsInteger = versionSource === undefined || JSON_INTEGER.test(versionSource);
  // A missing version is undefined and fails the typeof test, whatever the source lookup gave. A
  // value such as 2.5 fails Number.isInteger, and 2.0 in text form fails only the last test.
  if (typeof version !== "number" || !Number.isInteger(version) || !writtenAsInteger) {
    throw new CatalogueTypeError("version", "an integer");
  }
  if (version !== SUPPORTED_VERSION) {
    // BigInt keeps all the digits of the source: 12345678901234567890 is reported as written,
    // where the parsed double would print 12345678901234567000. The check above must come first,
    // since BigInt throws an error of its own on a fraction.
    throw new UnknownCatalogueVersionError(BigInt(versionSource ?? version).toString());
  }
  return new TargetCatalogue(fields.list("targets", readFace));
}

/**
 * Reads all the keys into locals and builds the face only once every one of them has been
 * accepted, so no half-read face is ever constructed.
 */
function readFace(value: unknown, path: string): TargetFace {
  const f = JsonFields.of(value, path);
  // Keys are read in this order, which decides the fault reported first.
  const scoreCalculatorType = f.enumValue("scoreCalculatorType", SCORE_CALCULATOR_TYPES);
  // Faults in here surface as InvalidTargetElementError, with the original error and its path in
  // the cause.
  const elements = f.list("elements", readTargetElement);
  const uuid = f.string("uuid");
  const name = f.string("name");
  const name2 = f.string("name2");
  const localizedNames = f.stringMap("localizedNames");
  const localizedNames2 = f.stringMap("localizedNames2");
  const comments = f.string("comments");
  // For an absent or null key optional gives undefined without a fault; a value that is present
  // must still have the right shape, or the whole read fails.
  const scoreRings = f.optional("scoreRings", (o, key) => o.list(key, readScoreRing));
  const scoreRects = f.optional("scoreRects", (o, key) => o.list(key, readScoreRect));
  const innerTenRingDiameter = f.optional("innerTenRingDiameter", readUnitValueAt);
  const innerTenRectSize = f.optional("innerTenRectSize", (o, key) => readUnitSize(o.object(key)));
  const bullseyeDiameter = f.optional("bullseyeDiameter", readUnitValueAt);
  const bullseyeSize = f.optional("bullseyeSize", (o, key) => readUnitSize(o.object(key)));
  const inwardScoring = f.boolean("inwardScoring");
  const decimalScoring = f.boolean("decimalScoring");
  const calibers = f.list("calibers", readUnitValue);
  const defaultCaliber = readUnitValueAt(f, "defaultCaliber");
  const forcedCaliber = f.optional("forcedCaliber", readUnitValueAt);
  // Entries are decoded without their path, so the error for a bad entry names its value and the
  // supported ones but not its index.
  const gunTypes = f.list("gunTypes", (entry) => decodeEnum(GUN_TYPES, entry));
  const defaultGunType = f.enumValue("defaultGunType", GUN_TYPES);
  const enabledPositions = f.list("enabledPositions", (entry) => decodeEnum(SHOOTING_POSITIONS, entry));
  const defaultPosition = f.enumValue("defaultPosition", SHOOTING_POSITIONS);
  const distances = f.list("distances", readUnitValue);
  const defaultDistance = readUnitValueAt(f, "defaultDistance");
  const defaultShotsPerSerie = f.integer("defaultShotsPerSerie");
  const defaultScoringMode = f.enumValue("defaultScoringMode", SCORING_MODES);
  const bounds = readPlainRect(f.object("bounds"));
  const blackBounds = readPlainRect(f.object("blackBounds"));
  const worldRect = readUnitRect(f.object("worldRect"));
  const shotStrokeWidth = f.number("shotStrokeWidth");
  // The literal lists the fields in another order than they were read. Moving the reads into it
  // would put uuid before elements and change which of two faults is reported.
  return new TargetFace({
    uuid,
    name,
    localizedNames,
    name2,
    localizedNames2,
    comments,
    scoreRings,
    scoreRects,
    innerTenRingDiameter,
    innerTenRectSize,
    bullseyeDiameter,
    bullseyeSize,
    inwardScoring,
    decimalScoring,
    calibers,
    defaultCaliber,
    forcedCaliber,
    gunTypes,
    defaultGunType,
    enabledPositions,
    defaultPosition,
    distances,
    defaultDistance,
    defaultShotsPerSerie,
    defaultScoringMode,
    bounds,
    blackBounds,
    worldRect,
    shotStrokeWidth,
    elements,
    scoreCalculatorType,
  });
}

/**
 * The arguments are evaluated from left to right, so an unknown unit is reported before a missing
 * or mistyped value.
 */
function readUnitValue(value: unknown, path: string): UnitValue {
  const f = JsonFields.of(value, path);
  return new UnitValue(unitValueUnitsByName(f.string("units")), f.number("value"));
}

/**
 * raw hands the value over unchecked. One that is not an object, such as 5 for a diameter, is
 * refused in JsonFields.of under the key's full path. The parameters also fit the callback of
 * optional, which lets this function be passed there directly.
 */
function readUnitValueAt(fields: JsonFields, key: string): UnitValue {
  return readUnitValue(fields.raw(key), fields.pathOf(key));
}

// Object literals evaluate in source order, so nested keys are read in table order too.

function readUnitSize(f: JsonFields): UnitSize {
  return Object.freeze({ height: readUnitValueAt(f, "height"), width: readUnitValueAt(f, "width") });
}

function readScoreRing(value: unknown, path: string): ScoreRing {
  const f = JsonFields.of(value, path);
  // The score goes through integer, so a ring value of 10.9 is kept as 10.
  return Object.freeze({ diameter: readUnitValueAt(f, "diameter"), value: f.integer("value") });
}

function readScoreRect(value: unknown, path: string): ScoreRect {
  const f = JsonFields.of(value, path);
  // The score is read between the two lengths; sorting the keys differently would alter the first
  // fault reported.
  return Object.freeze({
    height: readUnitValueAt(f, "height"),
    value: f.integer("value"),
    width: readUnitValueAt(f, "width"),
  });
}

function readPlainRect(f: JsonFields): PlainRect {
  return Object.freeze({
    height: f.number("height"),
    width: f.number("width"),
    x: f.number("x"),
    y: f.number("y"),
  });
}

/**
 * Unlike the plain rectangle, each of the four entries carries its own unit, so they may differ
 * within one rectangle.
 */
function readUnitRect(f: JsonFields): UnitRect {
  return Object.freeze({
    height: readUnitValueAt(f, "height"),
    width: readUnitValueAt(f, "width"),
    x: readUnitValueAt(f, "x"),
    y: readUnitValueAt(f, "y"),
  });
}
