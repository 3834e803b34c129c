import { type SightingMarkSize, sightingMarkTriangle } from "../../targets/index.js";

export interface SightingMarkProps {
  /** Legs of the triangle, layout units. */
  readonly size: SightingMarkSize;
  /** Any CSS colour, e.g. `roleColour("sightingColour")`, so it fades with the theme. */
  readonly colour: string;
  /** Distance from the top and right edges of the positioned parent. */
  readonly inset?: number;
  /** Tells the target pane's mark from the thumbnails' marks. */
  readonly testId?: string;
}

/** The triangle that marks a sighting series, in the top-right corner of its positioned parent. */
export function SightingMark({ size, colour, inset = 2, testId = "sighting-mark" }: SightingMarkProps) {
  const points = sightingMarkTriangle(size.width, size)
    .map((point) => `${point.x},${point.y}`)
    .join(" ");
  return (
    <svg
      className="vt-sighting-mark"
      data-testid={testId}
      width={size.width}
      height={size.height}
      viewBox={`0 0 ${size.width} ${size.height}`}
      style={{ top: inset, right: inset }}
      aria-hidden="true"
    >
      <polygon points={points} style={{ fill: colour }} />
    </svg>
  );
}
