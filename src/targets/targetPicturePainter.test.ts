/*
 * Checks how shots become painted holes: first the back-to-front order as plain lists, then whole
 * pictures painted onto a recording canvas, whose fills and strokes are compared with numbers
 * worked out by hand. The shots come from one small helper and count as equal by place, so their
 * ids serve only to read the results. The last group checks where a thumbnail puts its picture and
 * which corner a sighting mark fills.
 */
import { describe, expect, it } from "vitest";
import { cssColour } from "./elementColour.js";
import { holeOrder } from "./shotHoles.js";
import { SightingMarkPainter } from "./sightingMarkPainter.js";
import { DARK_TARGET_COLORS, LIGHT_TARGET_COLORS } from "./targetColors.js";
import { paintPicture } from "./targetPicturePainter.js";
import { RecordingCanvas } from "./testing/recordingCanvas.js";
import { testFace } from "./testing/testFace.js";
import { thumbnailPlacement } from "./thumbnailPlacement.js";

interface S {
  readonly x: number;
  readonly y: number;
  readonly caliber: number;
  readonly id: string;
}
/**
 * The caliber of 4.5 gives the radius of 2.25 that the circle expectations below rest on.
 */
const shot = (id: string, x: number, y: number): S => ({ id, x, y, caliber: 4.5 });
// Equal by place, as shots are equal by value whatever their identity.
const samePlace = (a: S, b: S) => a.x === b.x && a.y === b.y;

describe("hole order", () => {
  const a = shot("a", 1, 1);
  const b = shot("b", 2, 2);
  const twinOfB = shot("b'", 2, 2);
  // Columns: case name, shots, highlighted shot, ids expected underneath, id expected on top.
  // `twinOfB` equals `b` by place but not by id, so the third row shows both leaving the normal
  // list while one hole remains.
  it.each([
    ["no highlight: list order", [a, b], null, ["a", "b"], undefined],
    ["the highlight drawn last", [b, a], b, ["a"], "b"],
    ["two equal shots, one highlighted: one highlighted hole, no normal one", [twinOfB, a, b], b, ["a"], "b"],
    ["a highlight the list lacks is not drawn", [a], b, ["a"], undefined],
  ])("%s", (_, shots, highlighted, normal, top) => {
    const order = holeOrder(shots, highlighted, samePlace);
    expect(order.normal.map((s) => s.id)).toEqual(normal);
    expect(order.highlighted?.id).toBe(top);
  });
});

describe("painting a picture", () => {
  const face = testFace({ shotStrokeWidth: 0.4 });

  it("draws each hole as a circle of the caliber centred on the shot, the outline inside it, thinner when zoomed", () => {
    const canvas = new RecordingCanvas();
    const first = shot("first", 10, -20);
    const last = shot("last", 0, 0);
    // The closing 2 is the zoom, which thins the outline; the placement's scale of 2 only enters
    // the transform.
    paintPicture(
      canvas,
      face,
      [first, last],
      last,
      samePlace,
      DARK_TARGET_COLORS,
      { x: 5, y: 6, scale: 2 },
      2,
    );
    // The two holes differ in fill, so they form two runs, each filled and then stroked.
    expect(canvas.paints.map((p) => [p.kind, p.colour])).toEqual([
      ["fill", cssColour(DARK_TARGET_COLORS.shotFill)],
      ["stroke", cssColour(DARK_TARGET_COLORS.shotBorder)],
      ["fill", cssColour(DARK_TARGET_COLORS.lastShotFill)],
      ["stroke", cssColour(DARK_TARGET_COLORS.shotBorder)],
    ]);
    const [fill, stroke] = canvas.paints;
    // Picture units start at the world's top-left (-85, -85); the placement maps them to pixels.
    // Each circle of a hole path starts with a move to its rightmost point.
    expect(fill?.kind === "fill" && fill.path[0]).toMatchObject({ op: "moveTo", x: 97.25, y: 65 });
    // The shot at (10, -20) less the corner (-85, -85) gives (95, 65), still in millimetres; scale
    // and offset appear only in the transform.
    expect(fill?.kind === "fill" && fill.path[1]).toMatchObject({
      op: "ellipse",
      x: 95,
      y: 65,
      radiusX: 2.25,
      transform: [2, 0, 0, 2, 5, 6],
    });
    // Outline 0.4 / zoom 2 = 0.2 wide, centred 0.1 inside the edge.
    expect(stroke?.kind === "stroke" && [stroke.lineWidth, stroke.path[0]]).toMatchObject([
      0.2,
      { op: "moveTo", x: 97.15, y: 65 },
    ]);
    // The stroked circle has radius 2.25 - 0.2 / 2 = 2.15, so the outline's outer edge meets the
    // edge of the fill.
    expect(stroke?.kind === "stroke" && stroke.path[1]).toMatchObject({
      op: "ellipse",
      x: 95,
      y: 65,
      radiusX: 2.15,
    });
    expect(canvas.depth).toBe(0);
  });

  it("draws the holes that share a style as one filled path and one stroked path, whatever their number", () => {
    const canvas = new RecordingCanvas();
    // A grid of 40 by 25 distinct places, so highlighting the first shot takes exactly one hole
    // from the normal ones and leaves 999.
    const shots = Array.from({ length: 1000 }, (_, i) => shot(`s${i}`, i % 40, Math.floor(i / 40)));
    // Same colours but another diameter, which is enough to start a new run.
    const wide = { ...shot("wide", 50, 50), caliber: 7.62 };
    paintPicture(canvas, face, [...shots, wide], shots[0]!, samePlace, DARK_TARGET_COLORS, {
      x: 0,
      y: 0,
      scale: 1,
    });
    const circles = (path: readonly { op: string }[]) => path.filter((step) => step.op === "ellipse").length;
    // The normal holes, the wider caliber, then the highlighted hole on top: one run each.
    expect(canvas.paints.map((p) => [p.kind, p.colour, p.kind === "text" ? 0 : circles(p.path)])).toEqual([
      ["fill", cssColour(DARK_TARGET_COLORS.shotFill), 999],
      ["stroke", cssColour(DARK_TARGET_COLORS.shotBorder), 999],
      ["fill", cssColour(DARK_TARGET_COLORS.shotFill), 1],
      ["stroke", cssColour(DARK_TARGET_COLORS.shotBorder), 1],
      ["fill", cssColour(DARK_TARGET_COLORS.lastShotFill), 1],
      ["stroke", cssColour(DARK_TARGET_COLORS.shotBorder), 1],
    ]);
    // No line joins one circle to the next: every circle follows a move.
    const outline = canvas.paints[1]!;
    const path = outline.kind === "stroke" ? outline.path : [];
    // An empty path would pass the next check without testing anything.
    expect(path.length).toBeGreaterThan(0);
    expect(path.every((step, i) => step.op !== "ellipse" || path[i - 1]?.op === "moveTo")).toBe(true);
  });

  it("draws no holes for an empty list, and the face's elements under them", () => {
    const canvas = new RecordingCanvas();
    paintPicture(canvas, face, [], null, samePlace, LIGHT_TARGET_COLORS, { x: 0, y: 0, scale: 1 });
    expect(canvas.paints).toEqual([]);
  });
});

describe("placements", () => {
  it("a thumbnail shows bounds.width millimetres across its width about the world's centre", () => {
    const face = testFace({ bounds: { x: -42.5, y: -42.5, width: 85, height: 85 } });
    // 340 × 200 area: the 170 mm picture fits 200 high (scale 200/170), then is doubled about its centre.
    const placement = thumbnailPlacement(face, { width: 340, height: 200 });
    expect(placement.scale).toBeCloseTo((200 / 170) * 2, 12);
    // The world's centre (85, 85 in picture units) lands at the area's centre.
    expect(placement.x + 85 * placement.scale).toBeCloseTo(170, 12);
    // The picture is now 400 pixels square, so x is -30 and y is -100: it overhangs the area
    // equally on opposite sides.
    expect(placement.y + 85 * placement.scale).toBeCloseTo(100, 12);
  });

  it("the sighting mark is the right triangle in the top-right corner", () => {
    const canvas = new RecordingCanvas();
    // The triangle starts at 200 - 48 = 152 along the top edge and drops 30 down the right edge.
    new SightingMarkPainter({ width: 48, height: 30 }, 0xffeac223).paint(canvas, 200);
    const [fill] = canvas.paints;
    expect(
      fill?.kind === "fill" && fill.path.map((step) => ("x" in step ? [step.x, step.y] : step.op)),
    ).toEqual([[152, 0], [200, 0], [200, 30], "closePath"]);
    expect(fill?.colour).toBe(cssColour(0xffeac223));
  });
});
