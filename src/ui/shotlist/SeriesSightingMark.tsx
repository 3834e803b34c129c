import { sightingMarkTriangle } from "../../targets/index.js";
import { roleColour } from "../theme/themeCss.js";

/** Legs of the series thumbnail's mark. */
const LEGS = 25;

/**
 * The sighting mark over a sighting series' thumbnail: the painter's triangle, 2 units from the
 * top and right edges, in `sightingColour` (a CSS colour, so it fades with the theme). Named apart
 * from the target pane's mark, which the page's own tests find.
 */
export function SeriesSightingMark() {
  const points = sightingMarkTriangle(LEGS, { width: LEGS, height: LEGS })
    .map((point) => `${point.x},${point.y}`)
    .join(" ");
  return (
    <svg
      className="vt-sighting-mark"
      data-testid="series-sighting-mark"
      width={LEGS}
      height={LEGS}
      viewBox={`0 0 ${LEGS} ${LEGS}`}
      style={{ top: 2, right: 2 }}
      aria-hidden="true"
    >
      <polygon points={points} style={{ fill: roleColour("sightingColour") }} />
    </svg>
  );
}
