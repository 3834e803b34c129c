/*
 * Draws elements on a recording canvas and checks the paints it collected: their order, colours,
 * paths and transforms. The helpers build elements from defaults that paint nothing or little, so
 * each test switches on just the fields it is about. The last test leaves the canvas aside and
 * checks the blending of two colour themes.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import type { TargetCanvas } from "./canvas.js";
import { EllipseElement } from "./ellipseElement.js";
import { PolygonElement } from "./polygonElement.js";
import { RectangleElement } from "./rectangleElement.js";
import { RING_NUMBER_FONT_FAMILY, ScoreRingTextElement } from "./scoreRingTextElement.js";
import { DARK_TARGET_COLORS, LIGHT_TARGET_COLORS, lerpTargetColors } from "./targetColors.js";
import type { TargetElementPaint } from "./targetElement.js";
import type { TargetElement } from "./targetElementUnion.js";
import { IDENTITY, type Paint, RecordingCanvas } from "./testing/recordingCanvas.js";

/**
 * Both colour types start transparent, so a shape leaves no paint until a test overrides one.
 * `fields` is spread last for that reason.
 */
const paint = (fields: Partial<TargetElementPaint> = {}): TargetElementPaint => ({
  category: "scoreRing",
  fillType: "transparent",
  customFillColor: 0,
  strokeType: "transparent",
  customStrokeColor: 0,
  strokeWidth: 3,
  ...fields,
});

const box = { x: -10, y: -5, width: 20, height: 10 };

/**
 * The stroke type is set to white here because a ring number takes its colour from the stroke
 * type; with the transparent default it would be skipped.
 */
const ringNumber = (fields: Partial<ConstructorParameters<typeof ScoreRingTextElement>[0]> = {}) =>
  new ScoreRingTextElement({
    ...paint({ strokeType: "white" }),
    ringRadius: 40,
    prevRingRadius: 30,
    direction: 90,
    fontHeight: 5,
    bold: true,
    textRotation: 0,
    text: "3",
    ...fields,
  });

function draw(elements: readonly TargetElement[], colors = LIGHT_TARGET_COLORS): RecordingCanvas {
  const canvas = new RecordingCanvas();
  for (const element of elements) element.draw(canvas, colors);
  return canvas;
}

/**
 * Reduces each paint to its kind, its colour and either its text or its path steps, so that a
 * whole drawing compares as a short list of strings.
 */
const summary = (paints: readonly Paint[]) =>
  paints.map(
    (p) => `${p.kind} ${p.colour} ${p.kind === "text" ? p.text : p.path.map((s) => s.op).join(",")}`,
  );

it("draws on the browser's own 2D context", () => {
  // This is checked by the type checker alone and does nothing at run time. It fails to compile if
  // `TargetCanvas` asks for a member the browser's context lacks or types differently.
  expectTypeOf<CanvasRenderingContext2D>().toExtend<TargetCanvas>();
});

describe("drawing elements", () => {
  it("paints each element in list order, the fill first and the outline over it", () => {
    const canvas = draw([
      new RectangleElement({
        ...paint({ category: "background", fillType: "white", strokeType: "black" }),
        ...box,
      }),
      new EllipseElement({ ...paint({ category: "black", fillType: "black" }), ...box }),
      new PolygonElement({
        ...paint({ strokeType: "custom", customStrokeColor: 0x80ff0000 }),
        polygon: [
          { x: 0, y: 0 },
          { x: 5, y: 0 },
          { x: 0, y: 5 },
        ],
      }),
      ringNumber({ strokeType: "black2" }),
    ]);
    // Theme colours are ARGB while CSS puts alpha last, so 0x80ff0000 comes out as #ff000080.
    // Sides set to transparent leave no entry, which is why the ellipse has only a fill.
    expect(summary(canvas.paints)).toEqual([
      "fill #ffffffff rect",
      "stroke #d2d2d2ff rect",
      "fill #d2d2d2ff ellipse",
      "stroke #ff000080 moveTo,lineTo,lineTo,closePath",
      "text #e8e8e8ff 3",
    ]);
  });

  it("takes the themed colours from the colours it is given", () => {
    const canvas = draw(
      [new EllipseElement({ ...paint({ fillType: "black", strokeType: "white" }), ...box })],
      DARK_TARGET_COLORS,
    );
    expect(canvas.paints.map((p) => p.colour)).toEqual(["#47475fff", "#1f1f28ff"]);
  });

  it.each<[string, TargetElement]>([
    ["a shape with no fill and no outline", new RectangleElement({ ...paint(), ...box })],
    ["a score mark", new EllipseElement({ ...paint({ category: "scoreMark", fillType: "black" }), ...box })],
    [
      "a shape of category none",
      new RectangleElement({ ...paint({ category: "none", fillType: "black" }), ...box }),
    ],
    [
      "a ring number in transparent, whatever its fill",
      ringNumber({ strokeType: "transparent", fillType: "black" }),
    ],
  ])("skips %s", (_, element) => {
    expect(draw([element]).paints).toEqual([]);
  });

  it("draws a ring number whatever its category", () => {
    // The category that hides a shape has no such effect on a ring number; only its stroke type
    // can hide it.
    expect(draw([ringNumber({ category: "scoreMark" })]).paints).toHaveLength(1);
  });

  it("outlines one device pixel wide at any zoom, along the path built at that zoom", () => {
    const canvas = new RecordingCanvas();
    canvas.scale(8, 8);
    new RectangleElement({ ...paint({ strokeType: "black" }), ...box }).draw(canvas, LIGHT_TARGET_COLORS);
    const [stroke] = canvas.paints;
    // The element's own `strokeWidth` is 3 here, yet the line is 1 wide under the identity
    // transform: the stored width does not reach the canvas.
    expect(stroke).toMatchObject({ kind: "stroke", lineWidth: 1, transform: IDENTITY });
    // The path step still carries the scale of 8, so the transform was dropped only after the path
    // had been built.
    expect(stroke?.kind === "stroke" && stroke.path[0]?.transform).toEqual([8, 0, 0, 8, 0, 0]);
    // Both the transform and the line width must come back, or the next element would be drawn at
    // the wrong scale.
    expect(canvas.transform).toEqual([8, 0, 0, 8, 0, 0]);
    expect(canvas.lineWidth).toBe(1);
  });

  it("fills a polygon by the non-zero rule along the closed path through its points", () => {
    const canvas = draw([
      new PolygonElement({
        ...paint({ fillType: "black" }),
        polygon: [
          { x: 1, y: 2 },
          { x: 3, y: 4 },
          { x: 5, y: 0 },
        ],
      }),
    ]);
    // `toMatchObject` ignores extra fields, such as the transform recorded with a path step, but
    // the list of steps must match in length and order.
    expect(canvas.paints[0]).toMatchObject({
      kind: "fill",
      fillRule: "nonzero",
      path: [
        { op: "moveTo", x: 1, y: 2 },
        { op: "lineTo", x: 3, y: 4 },
        { op: "lineTo", x: 5, y: 0 },
        { op: "closePath" },
      ],
    });
  });

  it("draws an ellipse inscribed in its box, also when the box is written with a negative size", () => {
    const inscribed = {
      op: "ellipse",
      x: 0,
      y: 0,
      radiusX: 10,
      radiusY: 5,
      startAngle: 0,
      endAngle: 2 * Math.PI,
    };
    // The second box starts at (10, 5) and runs backwards to (-10, -5), so it covers the same
    // area. Its radii must still come out positive, because a browser canvas throws on a negative
    // radius.
    for (const written of [box, { x: 10, y: 5, width: -20, height: -10 }]) {
      const canvas = draw([new EllipseElement({ ...paint({ fillType: "white" }), ...written })]);
      expect(canvas.paints[0]).toMatchObject({ path: [inscribed] });
    }
  });

  describe("ring numbers", () => {
    it("centres the text halfway between the radii in its direction", () => {
      const canvas = draw([ringNumber()]);
      const [text] = canvas.paints;
      expect(text).toMatchObject({
        kind: "text",
        colour: "#ffffffff",
        font: `5px ${RING_NUMBER_FONT_FAMILY}`,
        textAlign: "center",
        textBaseline: "alphabetic",
        rotation: 0,
      });
      // Direction 90° is straight down on screen: the line box (4 mm above the baseline, 1 below,
      // for this 5 mm font) is centred 35 mm below the centre.
      expect(text?.kind === "text" && text.at.x).toBeCloseTo(0, 12);
      // The baseline lies at 36.5: less the 4 above it, the line box starts at 32.5, and half the
      // 5 mm height further is its middle, 35, which is (40 + 30) / 2.
      expect(text?.kind === "text" && text.at.y - 4 + 5 / 2).toBeCloseTo(35, 12);
      expect(canvas.calls).not.toContain("rotate");
      expect(canvas.depth).toBe(0);
      // Moving to the anchor must be undone after the text, or the next element would be drawn
      // away from the face's centre.
      expect(canvas.transform).toEqual(IDENTITY);
    });

    it("turns the text about its anchor, clockwise on screen", () => {
      // Direction 0 puts the anchor at (35, 0), directly right of the centre, so the quarter turn
      // shifts the baseline point in x alone.
      const [text] = draw([ringNumber({ direction: 0, textRotation: 90 })]).paints;
      expect(text?.kind === "text" && text.rotation).toBeCloseTo(Math.PI / 2, 12);
      // The baseline's 1.5 mm below the anchor, turned a quarter clockwise, points left.
      expect(text?.kind === "text" && text.at.x).toBeCloseTo(35 - 1.5, 12);
      expect(text?.kind === "text" && text.at.y).toBeCloseTo(0, 12);
    });
  });
});

it("passes every theme colour linearly, channel by channel", () => {
  const halfway = lerpTargetColors(LIGHT_TARGET_COLORS, DARK_TARGET_COLORS, 0.5);
  // 0xffd2d2d2 and 0xff47475f: red and green 0xd2 and 0x47 meet at 0x8d (rounded), blue 0xd2 and 0x5f at 0x99.
  expect(halfway.black).toBe(0xff8d8d99);
  // At 1 the starting colours have no weight, so the dark set must come back exactly. The 0xff
  // alpha also needs an unsigned result, as a plain left shift by 24 would make it negative.
  expect(lerpTargetColors(LIGHT_TARGET_COLORS, DARK_TARGET_COLORS, 1)).toEqual(DARK_TARGET_COLORS);
});
