/*
 * Checks how a shot group is painted over a target face: the mean-radius circle, the cross at the
 * MPI and the markers for shots outside the view. Painting goes to a RecordingCanvas, whose
 * recorded strokes and fills are compared with coordinates worked out by hand. The remaining cases
 * call the visibility test and the edge marker geometry directly. All share one face, placement
 * and clip, so the expected numbers hang together and change with any of the three.
 */
import { describe, expect, it } from "vitest";
import { anyOutside, edgeMarker, paintGroupOverlay, ShotPoints } from "./groupOverlayPainter.js";
import { RecordingCanvas } from "./testing/recordingCanvas.js";
import { testFace } from "./testing/testFace.js";

// The test face's world is 170 mm square, centre at 85 mm from its top-left; 2 canvas pixels a millimetre.
const face = testFace();
/**
 * A face point maps to the canvas as (value + 85) * 2, so the centre (0, 0) lands on (170, 170).
 */
const placement = { x: 0, y: 0, scale: 2 };
/**
 * Exactly the whole world at this scale: 170 mm times 2 is 340 pixels.
 */
const clip = { x: 0, y: 0, width: 340, height: 340 };
const GOLD = 0xffeac223;

describe("group layer", () => {
  it("draws the mean-radius circle and then the cross at the MPI", () => {
    const canvas = new RecordingCanvas();
    paintGroupOverlay(
      canvas,
      face,
      { mpi: { x: 10, y: -5 }, meanRadius: 4, shots: [] },
      placement,
      clip,
      GOLD,
      1,
    );
    // The MPI (10, -5) maps to x = 95 * 2 = 190 and y = 80 * 2 = 160, and the radius of 4 mm
    // becomes 8. The cross reaches 12 pixels to each side, from 178 to 202.
    const [circle, cross] = canvas.paints;
    expect(circle).toMatchObject({ kind: "stroke", path: [{ op: "ellipse", x: 190, y: 160, radiusX: 8 }] });
    expect(cross).toMatchObject({
      kind: "stroke",
      lineWidth: 2,
      path: [
        { op: "moveTo", x: 178, y: 160 },
        { op: "lineTo", x: 202, y: 160 },
        { op: "moveTo", x: 190, y: 148 },
        { op: "lineTo", x: 190, y: 172 },
      ],
    });
    expect(canvas.paints).toHaveLength(2);
    expect(canvas.depth).toBe(0);
  });

  it("draws no circle when it is not asked for, and nothing without an MPI or a shot outside", () => {
    const canvas = new RecordingCanvas();
    paintGroupOverlay(
      canvas,
      face,
      { mpi: { x: 0, y: 0 }, meanRadius: null, shots: [{ x: 80, y: 0 }] },
      placement,
      clip,
      GOLD,
      1,
    );
    // The shot at x = 80 lies at 330 on the canvas, still within 340, so the one stroke is the
    // cross and no marker is added.
    expect(canvas.paints.map((p) => p.kind)).toEqual(["stroke"]);
    const empty = new RecordingCanvas();
    paintGroupOverlay(empty, face, { mpi: null, meanRadius: null, shots: [] }, placement, clip, GOLD, 1);
    expect(empty.paints).toEqual([]);
  });

  it("marks only the shot outside the view, filled", () => {
    const canvas = new RecordingCanvas();
    const shots = [
      { x: 0, y: 0 },
      { x: 200, y: 0 },
    ];
    paintGroupOverlay(canvas, face, { mpi: null, meanRadius: null, shots }, placement, clip, GOLD, 1);
    expect(canvas.paints).toHaveLength(1);
    const [marker] = canvas.paints;
    expect(marker!.kind).toBe("fill");
    // The shot at x = 200 maps to 570, past the right edge. The marker's tip is set 6 pixels
    // inside that edge, at 334, level with the shot.
    if (marker!.kind === "fill") expect(marker!.path[0]).toMatchObject({ op: "moveTo", x: 334, y: 170 });
  });

  // Tips lie on the line from the view's centre to the shot. The shot (-200, 1) maps to (-230,
  // 172), an offset of (-400, 2) from the centre; shrinking it by 0.41 to reach x = 6 gives y =
  // 170.82. The shot (201, 0) shares a tip with (200, 0) and adds nothing. The expected tips run
  // top, right, bottom, left, not in the order of the shots.
  it.each([
    // Ten thousand misses to the right land on one spot of the edge: one marker, the first shot's.
    [
      "many misses on one spot",
      Array.from({ length: 10_000 }, (_, i) => ({ x: 200 + i / 1000, y: 0 })),
      [[334, 170]],
    ],
    [
      "misses in four directions",
      [
        { x: 200, y: 0 },
        { x: 0, y: 200 },
        { x: -200, y: 1 },
        { x: 1, y: -200 },
        { x: 201, y: 0 },
      ],
      [
        [170.82, 6],
        [334, 170],
        [170, 334],
        [6, 170.82],
      ],
    ],
  ])("%s: one marker per spot of the edge, all in one fill", (_, shots, tips) => {
    const canvas = new RecordingCanvas();
    paintGroupOverlay(canvas, face, { mpi: null, meanRadius: null, shots }, placement, clip, GOLD, 1);
    expect(canvas.paints).toHaveLength(1);
    const [marker] = canvas.paints;
    if (marker?.kind !== "fill") throw new Error("no fill");
    // Each marker begins with a moveTo at its tip, so collecting those steps gives both the number
    // of markers and their positions.
    const got = marker.path.flatMap((step) => (step.op === "moveTo" ? [[step.x, step.y]] : []));
    expect(got).toHaveLength(tips.length);
    got.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(tips[i]![0]!, 6);
      expect(y).toBeCloseTo(tips[i]![1]!, 6);
    });
  });

  // One millimetre past the world's edge is enough: y = 86 maps to 342, beyond 340, and x = -86
  // maps to -2, below 0.
  it.each([
    ["no shot", false, []],
    [
      "all in view",
      false,
      [
        { x: -80, y: 80 },
        { x: 80, y: -80 },
      ],
    ],
    [
      "one beyond the bottom",
      true,
      [
        { x: 0, y: 0 },
        { x: 0, y: 86 },
      ],
    ],
    ["one beyond the left", true, [{ x: -86, y: 0 }]],
  ])("%s: a shot outside the view is %s", (_, outside, shots) => {
    expect(anyOutside(face, ShotPoints.of(shots), placement, clip)).toBe(outside);
  });

  // These points are already in canvas pixels, and the inset is 10 here. A point exactly on the
  // edge counts as inside. Angles are measured with y downward, so straight up is -π/2. The last
  // point is offset from the centre by (-1000, 1000), which shrinks to (-160, 160) and puts the
  // tip at (10, 330).
  it.each([
    ["inside", { x: 100, y: 100 }, null],
    ["on the edge", { x: 340, y: 0 }, null],
    ["right", { x: 500, y: 170 }, { tip: { x: 330, y: 170 }, angle: 0 }],
    ["above", { x: 170, y: -100 }, { tip: { x: 170, y: 10 }, angle: -Math.PI / 2 }],
    [
      "far down-left, on the corner's diagonal",
      { x: -830, y: 1170 },
      { tip: { x: 10, y: 330 }, angle: (3 * Math.PI) / 4 },
    ],
  ])("a point %s of the view", (_, point, marker) => {
    const got = edgeMarker(point, clip, 10);
    if (marker === null) return expect(got).toBeNull();
    expect(got!.tip.x).toBeCloseTo(marker.tip.x, 9);
    expect(got!.tip.y).toBeCloseTo(marker.tip.y, 9);
    expect(got!.angle).toBeCloseTo(marker.angle, 9);
  });
});
