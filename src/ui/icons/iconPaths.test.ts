/*
 * Compares the icon paths named in code with the SVG files on disk, then reads each named file to
 * check its size and colour.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { SHOT_DIRECTION_ICONS } from "../../targets/index.js";
import { icons } from "./iconPaths.js";

const repo = fileURLToPath(new URL("../../../", import.meta.url));
const named = [...Object.values(icons), ...Object.values(SHOT_DIRECTION_ICONS)];
/**
 * The prefix puts the found names in the same form as the named paths, relative to the repository
 * root.
 */
const shipped = readdirSync(`${repo}assets/icons`, { recursive: true, encoding: "utf8" })
  .filter((name) => name.endsWith(".svg"))
  .map((name) => `assets/icons/${name}`);

describe("icon files", () => {
  it("ships exactly the icons the screens name", () => {
    // The Set lets two names share one file; an unnamed file fails just as a missing one does.
    expect([...new Set(named)].sort()).toEqual(shipped.sort());
  });

  it.each(named)("%s is a one-colour drawing the page can tint", (path) => {
    const svg = readFileSync(`${repo}${path}`, "utf8");
    const viewBox = path.endsWith("shots-small.svg") ? "0 0 24 16" : "0 0 24 24";
    expect(svg).toMatch(new RegExp(`^<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"`));
    // The page tints through the alpha of the drawing, so any second colour or an outside reference would show.
    const colours = new Set(
      [...svg.matchAll(/(?:fill|stroke|stop-color|color)="([^"]+)"/g)].map((m) => m[1]),
    );
    // A drawing without any colour attribute fails too, as its list is empty, and `fill="none"`
    // counts as a second colour.
    expect([...colours]).toEqual(["#000"]);
    expect(svg).not.toMatch(/<(script|image|use|style|text)\b|href=|url\(/);
  });
});
