/*
 * Feeds short pieces of source to handFlips and checks which lines it reports as turning a y value
 * around.
 */
import { describe, expect, it } from "vitest";
import { handFlips } from "../scripts/handFlips.js";

describe("the hand-flip check", () => {
  it.each<[string, string, number[]]>([
    ["a negated member y", "// a comment\nconst p = { x: s.x, y: -s.y };", [2]],
    ["a negated bare y", "const f = ({ x, y }: P) => ({ x, y: -y });", [1]],
    ["through parentheses and a non-null mark", "const m = -(a.mpi!.y);", [1]],
    ["an optional read", "const m = -a?.y;", [1]],
    ["times minus one, either side", "const a = p.y * -1;\nconst b = -1 * p.y;", [1, 2]],
    ["taken from zero", "const a = 0 - p.y;\nconst b = (0) - (y);", [1, 2]],
    ["in a component", "const C = () => <Mark at={{ x: 0, y: -mark.y }} />;", [1]],
    ["a subtraction", "const d = p.y - mpi.y;\nconst e = 1 - p.y;\nconst f = p.y - 0;", []],
    ["a negated x", "const m = { x: -p.x, y: p.y };", []],
    ["another name ending in y", "const s = -dy; const t = -p.yy;", []],
    ["a computed y", 'const m = -p["y"];', []],
  ])("%s", (name, source, lines) => {
    // JSX parses only under a .tsx name; in a .ts file the opening tag would read as a type
    // assertion.
    const file = name === "in a component" ? "probe.tsx" : "probe.ts";
    expect(handFlips(source, file).map((flip) => flip.line)).toEqual(lines);
  });
});
