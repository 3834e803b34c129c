/*
 * Pins the exact markup an `SvgCanvas` writes for a short run of drawing calls. Each row pairs a
 * draw function with its expected string, and one shared body runs it on a new canvas, so no
 * transform, style or path carries over between rows. Because whole strings are compared, a change
 * in rounding or attribute order fails too.
 */
import { describe, expect, it } from "vitest";
import { strokeHairline } from "./canvas.js";
import { SvgCanvas } from "./svgCanvas.js";

describe("the SVG canvas", () => {
  it.each([
    {
      name: "a rectangle under translate and scale",
      draw: (c: SvgCanvas) => {
        c.translate(10, 20);
        c.scale(2, 2);
        c.fillStyle = "#ff000080";
        c.beginPath();
        // Corner (1, 1) lands at 10 + 2 × 1 = 12, 20 + 2 × 1 = 22; scaling before translating
        // would give 22, 42.
        c.rect(1, 1, 3, 4);
        c.fill();
      },
      svg: '<path d="M12 22L18 22L18 30L12 30Z" fill="#ff000080"/>',
    },
    {
      name: "a circle as two arcs, its radius scaled",
      draw: (c: SvgCanvas) => {
        c.translate(100, 100);
        c.scale(2, 2);
        c.beginPath();
        // The radius grows by √(2 × 2) = 2 to 10, so the path starts at x = 110.
        c.ellipse(0, 0, 5, 5, 0, 0, 2 * Math.PI);
        c.fill("evenodd");
      },
      svg: '<path d="M110 100a10 10 0 1 1 -20 0a10 10 0 1 1 20 0Z" fill="#000" fill-rule="evenodd"/>',
    },
    {
      name: "a hairline: the path keeps its place, the width is one unit",
      draw: (c: SvgCanvas) => {
        c.scale(10, 10);
        c.strokeStyle = "#123456ff";
        c.beginPath();
        c.moveTo(1, 1);
        c.lineTo(2, 3);
        c.closePath();
        // The points were transformed when added, so a transform change while stroking cannot move
        // them.
        strokeHairline(c);
      },
      svg: '<path d="M10 10L20 30Z" fill="none" stroke="#123456ff" stroke-width="1"/>',
    },
    {
      name: "a line width under the transform, and restore bringing the old transform back",
      draw: (c: SvgCanvas) => {
        c.save();
        c.scale(3, 3);
        c.lineWidth = 0.5;
        // Discards the 0.5 width along with the scale, since both belong to the saved state.
        c.restore();
        c.lineWidth = 2;
        c.beginPath();
        c.moveTo(0, 0);
        c.lineTo(1, 0);
        c.stroke();
      },
      svg: '<path d="M0 0L1 0" fill="none" stroke="#000" stroke-width="2"/>',
    },
    {
      name: "centred text in its font, escaped",
      draw: (c: SvgCanvas) => {
        c.translate(5, 6);
        c.font = "4px Lato, sans-serif";
        c.textAlign = "center";
        c.fillStyle = "#000000ff";
        // Unlike path points, text coordinates stay untransformed and the matrix is written beside
        // them.
        c.fillText("<1&2>", 0, 1);
      },
      svg:
        '<text transform="matrix(1 0 0 1 5 6)" x="0" y="1" font-size="4" font-family="Lato, sans-serif" ' +
        'text-anchor="middle" fill="#000000ff">&#60;1&#38;2&#62;</text>',
    },
  ])("draws $name", ({ draw, svg }) => {
    const canvas = new SvgCanvas();
    draw(canvas);
    expect(canvas.markup()).toBe(svg);
  });
});
