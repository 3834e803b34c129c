/*
 * Checks `groupCamera` on faces decoded from the shipped catalogue. Expected zooms come from
 * `fitZoom`, `maxZoom` or a hand-worked ratio, and `shown` projects hole centres through the
 * returned camera to see that they land between 0 and 1.
 */
import { describe, expect, it } from "vitest";
import shipped from "../../assets/targets/targets.json" with { type: "json" };
import { decodeTargetCatalogue } from "./catalogueReader.js";
import { groupCamera } from "./groupZoom.js";
import type { HoleShot } from "./shotHoles.js";
import type { Camera } from "./targetCamera.js";
import { fitZoom, maxZoom } from "./targetZoom.js";

const faces = decodeTargetCatalogue(shipped).faces;
/**
 * The `!` only quiets the compiler: a name absent from the catalogue gives undefined and fails
 * where the face is used.
 */
const face = (name: string) => faces.find((f) => f.name === name)!;
const hole = (x: number, y: number, caliber = 7.62): HoleShot => ({ x, y, caliber });

/** Where a picture point (mm) shows in the unit view. */
function shown(camera: Camera, name: string, x: number, y: number) {
  const world = face(name).worldRectMillimetres();
  return {
    x: camera.x + camera.zoom * ((x - world.left) / world.width),
    y: camera.y + camera.zoom * ((y - world.top) / world.height),
  };
}

describe("zoom to the group", () => {
  it.each<[string, string, HoleShot[], () => number]>([
    ["no hole opens as usual", "300 m Rifle", [], () => fitZoom(face("300 m Rifle"))],
    [
      "a tight group stops at maxZoom",
      "300 m Rifle",
      [hole(-10, 0), hole(10, 5)],
      () => maxZoom(face("300 m Rifle")),
    ],
    // 129 mm of holes and a quarter of that each side: 550 / 193.5.
    [
      "a group between the limits fits with its margin",
      "25 m Precision / 50 m Pistol",
      [hole(-60, 0, 9), hole(60, 4, 9)],
      () => 550 / 193.5,
    ],
  ])("%s", (_, name, holes, zoom) => {
    const camera = groupCamera(face(name), holes);
    expect(camera.zoom).toBeCloseTo(zoom(), 9);
    // Only hole centres are checked, not their rims; with no holes the loop does nothing and the
    // zoom alone is tested.
    for (const h of holes) {
      const at = shown(camera, name, h.x, h.y);
      expect(at.x).toBeGreaterThan(0);
      expect(at.x).toBeLessThan(1);
      expect(at.y).toBeGreaterThan(0);
      expect(at.y).toBeLessThan(1);
    }
  });

  it("never zooms out below the opening view for a group wider than it", () => {
    const rifle = face("10 m Air Rifle");
    // The holes span 64.5 mm, or 96.75 mm with margins. `toBe` can be exact because the opening
    // zoom is passed through, not recomputed.
    expect(groupCamera(rifle, [hole(-30, -30, 4.5), hole(30, 30, 4.5)]).zoom).toBe(fitZoom(rifle));
  });

  it("keeps a group near the edge in view and the picture covering it", () => {
    const name = "300 m Rifle";
    const holes = [hole(600, 600), hole(590, 610)];
    const camera = groupCamera(face(name), holes);
    // The picture spans `camera.x` to `camera.x + zoom`, so it covers the view when it starts at
    // or before 0 and ends at or past 1, less a rounding allowance.
    expect(camera.x).toBeLessThanOrEqual(0);
    expect(camera.x + camera.zoom).toBeGreaterThanOrEqual(1 - 1e-12);
    for (const h of holes) expect(shown(camera, name, h.x, h.y).x).toBeLessThan(1);
  });
});
