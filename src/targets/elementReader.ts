/*
 * Turns one entry of a face's "elements" into a rectangle, ellipse, ring text or polygon object.
 * The type is settled first, then the paint shared by all four kinds, and last the geometry that
 * belongs to the type. Paint keys are required, while the numbers of boxes and texts fall back to
 * defaults. Whatever goes wrong on the way is wrapped into a single error class, so callers need
 * to catch just that one.
 */
import type { RectangleGeometry } from "./boxElement.js";
import { CatalogueTypeError } from "./catalogueErrors.js";
import { parseColour } from "./elementColour.js";
import { EllipseElement } from "./ellipseElement.js";
import type { Point } from "./faceRecords.js";
import { JsonFields } from "./jsonFields.js";
import { PolygonElement } from "./polygonElement.js";
import { RectangleElement } from "./rectangleElement.js";
import { ScoreRingTextElement } from "./scoreRingTextElement.js";
import {
  TARGET_COLOR_TYPES,
  TARGET_ELEMENT_CATEGORIES,
  TARGET_ELEMENT_TYPES,
  type TargetElementPaint,
} from "./targetElement.js";
import type { TargetElement } from "./targetElementUnion.js";

/**
 * An element of a face could not be read. It carries no message of its own;
 * `cause` holds the fault underneath.
 */
export class InvalidTargetElementError extends Error {
  constructor(options?: { cause?: unknown }) {
    super("", options);
    this.name = "InvalidTargetElementError";
  }
}

/** Reads one entry of a face's "elements"; any fault is an `InvalidTargetElementError`. */
export function readTargetElement(value: unknown, path: string): TargetElement {
  try {
    // Making the field wrapper lies inside the try too, so an entry like 7, which is not an
    // object, is wrapped like any other fault.
    return readElement(JsonFields.of(value, path));
  } catch (error) {
    // The cause may be a type fault, an unknown enumeration value or a colour fault. The message
    // is empty, so a log that prints only messages shows nothing of it.
    throw new InvalidTargetElementError({ cause: error });
  }
}

function readElement(fields: JsonFields): TargetElement {
  const typeName = fields.string("type");
  // find returns the table's own member, which narrows the free string to the union that the
  // switch needs.
  const type = TARGET_ELEMENT_TYPES.find((member) => member === typeName);
  if (type === undefined) throw new CatalogueTypeError(fields.pathOf("type"), "an element type");
  // All six keys are demanded even when unused: an element with fillType "black" still fails
  // without a valid customFillColor.
  const paint: TargetElementPaint = {
    category: fields.enumValue("category", TARGET_ELEMENT_CATEGORIES),
    fillType: fields.enumValue("fillType", TARGET_COLOR_TYPES),
    customFillColor: parseColour(fields.string("customFillColor")),
    strokeType: fields.enumValue("strokeType", TARGET_COLOR_TYPES),
    customStrokeColor: parseColour(fields.string("customStrokeColor")),
    strokeWidth: fields.number("strokeWidth"),
  };
  // There is no default branch. As long as the cases cover every element type, the compiler
  // accepts the missing final return; a new type in the table needs a case here.
  switch (type) {
    case "rectangle":
      return new RectangleElement({ ...paint, ...readBox(fields) });
    case "ellipse":
      return new EllipseElement({ ...paint, ...readBox(fields) });
    case "scoreRingText":
      return new ScoreRingTextElement({
        ...paint,
        ringRadius: optionalNumber(fields, "ringRadius"),
        prevRingRadius: optionalNumber(fields, "prevRingRadius"),
        direction: optionalNumber(fields, "direction"),
        fontHeight: optionalNumber(fields, "fontHeight"),
        bold: fields.optional("bold", (f, key) => f.boolean(key)) ?? false,
        textRotation: optionalNumber(fields, "textRotation"),
        text: fields.optional("text", (f, key) => f.string(key)) ?? "",
      });
    case "polygon":
      // The list is required, unlike the box numbers, so a polygon element without its "polygon"
      // key is a fault and not an empty shape.
      return new PolygonElement({ ...paint, polygon: fields.list("polygon", readPoint) });
  }
}

function readBox(fields: JsonFields): RectangleGeometry {
  return {
    x: optionalNumber(fields, "x"),
    y: optionalNumber(fields, "y"),
    width: optionalNumber(fields, "width"),
    height: optionalNumber(fields, "height"),
  };
}

/**
 * Only an absent or null key becomes 0. A value of another type, such as "5", still throws and
 * fails the element.
 */
function optionalNumber(fields: JsonFields, key: string): number {
  return fields.optional(key, (f, k) => f.number(k)) ?? 0;
}

/** [x, y], further entries ignored. */
function readPoint(value: unknown, path: string): Point {
  if (!Array.isArray(value)) throw new CatalogueTypeError(path, "an array of numbers");
  const [x, y] = value as unknown[];
  // Destructuring a short array gives undefined, so [3] has no y and is refused here, while [1, 2,
  // 3] passes as (1, 2).
  if (typeof x !== "number" || typeof y !== "number") {
    throw new CatalogueTypeError(path, "an array starting with two numbers");
  }
  return Object.freeze({ x, y });
}
