/*
 * Draws one series' shots on its target face through the shared target thumbnail, and lays the
 * sighting mark over it when the series is not a match series.
 */
import type { TargetFace } from "../../targets/index.js";
import type { SeriesWire, ShotWire } from "../../wire/messages.js";
import { SightingMark } from "../targetView/SightingMark.js";
import { TargetThumbnail } from "../targetView/TargetThumbnail.js";
import { roleColour } from "../theme/themeCss.js";

/** Legs of the series thumbnail's mark. */
const SIGHTING_MARK = { width: 25, height: 25 } as const;

export interface SeriesThumbnailProps {
  readonly series: SeriesWire;
  readonly face: TargetFace;
  /**
   * The selected shot when it belongs to this series, otherwise null; the series block looks it up
   * in the same `series.shots` that is drawn here.
   */
  readonly highlighted: ShotWire | null;
}

/** The series' shots on its face; a sighting series carries the sighting mark. */
export function SeriesThumbnail({ series, face, highlighted }: SeriesThumbnailProps) {
  return (
    <div className="vt-series-thumbnail">
      <TargetThumbnail face={face} shots={series.shots} highlighted={highlighted} />
      {!series.isMatch && (
        <SightingMark
          size={SIGHTING_MARK}
          colour={roleColour("sightingColour")}
          testId="series-sighting-mark"
        />
      )}
    </div>
  );
}
