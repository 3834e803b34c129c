/*
 * Checks the fade's colours and end time by passing in times by hand, so no real clock is
 * involved.
 */
import { describe, expect, it } from "vitest";
import { DARK_TARGET_COLORS, LIGHT_TARGET_COLORS, lerpTargetColors } from "../../targets/index.js";
import { ColourFade } from "./colourFade.js";

describe("target colours through a theme change", () => {
  it("start in the theme without a fade, then pass linearly to the next over 200 ms", () => {
    const fade = new ColourFade("light");
    expect(fade.colorsAt(0)).toBe(LIGHT_TARGET_COLORS);
    expect(fade.fading(0)).toBe(false);
    fade.target("dark", 1000);
    // 100 of 200 ms gives a share of 0.5. At both ends `toBe` also demands the palette object
    // itself, not an equal copy.
    expect(fade.colorsAt(1100)).toEqual(lerpTargetColors(LIGHT_TARGET_COLORS, DARK_TARGET_COLORS, 0.5));
    expect(fade.fading(1199)).toBe(true);
    expect(fade.colorsAt(1200)).toBe(DARK_TARGET_COLORS);
    expect(fade.fading(1200)).toBe(false);
  });

  it("turn back from wherever an interrupted fade stands", () => {
    const fade = new ColourFade("light");
    fade.target("dark", 0);
    const halfway = fade.colorsAt(100);
    fade.target("light", 100);
    expect(fade.colorsAt(100)).toEqual(halfway);
    // The way back takes a full 200 ms from the turn at 100.
    expect(fade.colorsAt(300)).toBe(LIGHT_TARGET_COLORS);
  });
});
