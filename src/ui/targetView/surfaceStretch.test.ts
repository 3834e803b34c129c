/*
 * Checks `fitStretch` against `containRect`: applying the returned scale and move to the picture's
 * old fit must give the fit computed afresh for the new box.
 */
import { describe, expect, it } from "vitest";
import { containRect } from "../../targets/index.js";
import { fitStretch } from "./surfaceStretch.js";

describe("the stretch between two fits of a picture", () => {
  const picture = { width: 170, height: 170 };
  it.each([
    ["narrower, still limited by height", picture, { width: 960, height: 712 }, { width: 800, height: 712 }],
    ["narrower: now limited by width", picture, { width: 960, height: 712 }, { width: 500, height: 712 }],
    ["wider", picture, { width: 680, height: 712 }, { width: 960, height: 712 }],
    [
      "a wide picture in a tall box",
      { width: 200, height: 100 },
      { width: 300, height: 900 },
      { width: 420, height: 880 },
    ],
  ])("lands the fitted picture exactly on its new fit: %s", (_, content, from, to) => {
    // A point p of the old fit lands at stretch.x + p.x * scale. For the square picture going from
    // 960 × 712 to 500 × 712, the fitted side shrinks from 712 to 500, a scale of about 0.702.
    const stretch = fitStretch(content, from, to)!;
    const before = containRect(content, from);
    const after = containRect(content, to);
    expect(stretch.x + before.x * stretch.scale).toBeCloseTo(after.x, 9);
    expect(stretch.y + before.y * stretch.scale).toBeCloseTo(after.y, 9);
    expect(before.width * stretch.scale).toBeCloseTo(after.width, 9);
    // The scale is taken from the widths alone, so the height shows that one factor serves both
    // axes.
    expect(before.height * stretch.scale).toBeCloseTo(after.height, 9);
  });

  // An empty first box would make the scale a division by zero; an empty second one leaves nothing
  // to land on.
  it("has none for an empty box", () => {
    expect(fitStretch(picture, { width: 0, height: 712 }, { width: 500, height: 712 })).toBeUndefined();
    expect(fitStretch(picture, { width: 500, height: 712 }, { width: 500, height: 0 })).toBeUndefined();
  });
});
