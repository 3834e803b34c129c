// The union sits apart from what the elements share, so no element imports it.
import type { EllipseElement } from "./ellipseElement.js";
import type { PolygonElement } from "./polygonElement.js";
import type { RectangleElement } from "./rectangleElement.js";
import type { ScoreRingTextElement } from "./scoreRingTextElement.js";

/** One drawing element of a face; `type` tells the kinds apart. */
export type TargetElement = RectangleElement | EllipseElement | ScoreRingTextElement | PolygonElement;
