/*
 * Checks how far a target view may zoom and how the camera follows, from the limits a face allows
 * to gestures applied under them. The limits are tried on faces of the shipped catalogue and on
 * small test faces made for single cases; the law and the camera need only numbers and a view
 * size.
 */
import { describe, expect, it } from "vitest";
import shipped from "../../assets/targets/targets.json" with { type: "json" };
import { decodeTargetCatalogue } from "./catalogueReader.js";
import { cameraForGesture, centredCamera, constrainCamera } from "./targetCamera.js";
import { fitZoom, lawfulZoom, maxZoom } from "./targetZoom.js";
import { mm, rings, testFace, worldSquare } from "./testing/testFace.js";

const faces = decodeTargetCatalogue(shipped).faces;

describe("zoom limits", () => {
  it.each([
    // face, fitZoom = world / bounds, maxZoom = world width / the 9 ring
    ["10 m Air Rifle", 80 / 50, 80 / 5.5],
    ["10 m Air Pistol", 170 / 165, 170 / 27.5],
    ["50 m Rifle", 250 / 165, 250 / 26.4],
    ["25 m Precision / 50 m Pistol", 550 / 530, 550 / 100],
    ["25 m Rapid Fire Pistol", 550 / 530, 550 / 180],
    ["300 m Rifle", 1300 / 1060, 1300 / 200],
  ])("%s opens at %f and zooms to %f", (name, fit, max) => {
    const face = faces.find((f) => f.name === name)!;
    expect(fitZoom(face)).toBeCloseTo(fit, 12);
    expect(maxZoom(face)).toBeCloseTo(max, 12);
  });

  // Ring values count up from the second argument. With 60, 50, 40 from 8, the 8 gives way to the
  // 9, the 10 is refused, and the result is 170 / 50 = 3.4.
  it.each([
    ["no rings", undefined, 1],
    ["an empty ring list", [], 1],
    ["a lone 10", rings([10], 10), 170 / 10],
    ["a 10 first stays against a later 8 and 9", [...rings([10], 10), ...rings([50, 40], 8)], 170 / 10],
    ["a 10 after the 9 is never taken", rings([60, 50, 40], 8), 170 / 50],
    ["an equal value replaces the one held", [...rings([60], 5), ...rings([50], 5)], 170 / 50],
    ["a lower value does not", [...rings([60], 7), ...rings([50], 6)], 170 / 60],
  ])("with %s maxZoom is the reference ring's", (_, scoreRings, max) => {
    expect(maxZoom(testFace({ scoreRings }))).toBeCloseTo(max, 12);
  });

  it("opens unzoomed when the bounds are the size of the world rectangle", () => {
    const face = testFace({ bounds: { x: -85, y: -85, width: 170, height: 170 } });
    expect(fitZoom(face)).toBe(1);
    expect(centredCamera({ width: 300, height: 300 }, fitZoom(face))).toEqual({ x: 0, y: 0, zoom: 1 });
  });

  it("takes the smaller of the two ratios", () => {
    // The ratios are 200 / 50 = 4 across and 100 / 50 = 2 down; at 4 the bounds would be too tall
    // for the view.
    const face = testFace({
      worldRect: { ...worldSquare(100), width: mm(200) },
      bounds: { x: 0, y: 0, width: 50, height: 50 },
    });
    expect(fitZoom(face)).toBe(2);
  });
});

describe("the zoom law", () => {
  // Infinity times 0 is NaN, which needs its own branch because Math.min and Math.max would pass
  // it through.
  it.each([
    [2, 1.5, 10, 3],
    [2, 100, 10, 10],
    [2, 0.1, 10, 1],
    [2, Number.NaN, 10, 10],
    [Number.POSITIVE_INFINITY, 0, 10, 10],
    // A face without rings that opened above 1 is held at 1 from the first pinch on.
    [1.6, 1.2, 1, 1],
  ])("starting at %f, scale %f, max %f gives %f", (start, scale, max, zoom) => {
    expect(lawfulZoom(start, scale, max)).toBe(zoom);
  });

  const view = { width: 200, height: 100 };

  it("opens zoomed about the picture's centre", () => {
    // The doubled picture is 400 by 200, so half the surplus over the view, 100 and 50, lies off
    // each side.
    expect(centredCamera(view, 2)).toEqual({ x: -100, y: -50, zoom: 2 });
  });

  it("keeps the point under the fingers under them while zooming, and the picture over the view", () => {
    const start = { x: 0, y: 0, zoom: 1 };
    // Pinch about (50, 50) to twice the size: that point stays put.
    expect(
      cameraForGesture(start, { scale: 2, focus: { x: 50, y: 50 }, pan: { x: 0, y: 0 } }, 4, view),
    ).toEqual({
      x: -50,
      y: -50,
      zoom: 2,
    });
    // A drag never pulls an edge into the view.
    const zoomed = { x: -50, y: -50, zoom: 2 };
    // At zoom 2, x may run from -200 to 0 and y from -100 to 0; the drag overshoots both and stops
    // at the limits.
    expect(
      cameraForGesture(zoomed, { scale: 1, focus: { x: 500, y: 0 }, pan: { x: 400, y: -400 } }, 4, view),
    ).toEqual({
      x: 0,
      y: -100,
      zoom: 2,
    });
    // Beyond max the law holds the zoom; NaN gives max.
    expect(
      cameraForGesture(start, { scale: Number.NaN, focus: { x: 0, y: 0 }, pan: { x: 0, y: 0 } }, 4, view)
        .zoom,
    ).toBe(4);
  });

  it("centres a picture smaller than the view", () => {
    // At half size the picture is 100 by 50, leaving margins of (200 - 100) / 2 = 50 and (100 -
    // 50) / 2 = 25, whatever x and y came in.
    expect(constrainCamera({ x: 30, y: -7, zoom: 0.5 }, view)).toEqual({ x: 50, y: 25, zoom: 0.5 });
  });
});
