import type { TargetFace } from "../../targets/index.js";
import type { SeriesWire, ShotWire } from "../../wire/messages.js";
import { TargetThumbnail } from "../target/TargetThumbnail.js";
import { SeriesSightingMark } from "./SeriesSightingMark.js";

export interface SeriesThumbnailProps {
  readonly series: SeriesWire;
  readonly face: TargetFace;
  readonly highlighted: ShotWire | null;
}

/** The series' shots on its face; a sighting series carries the sighting mark. */
export function SeriesThumbnail({ series, face, highlighted }: SeriesThumbnailProps) {
  return (
    <div className="vt-series-thumbnail">
      <TargetThumbnail face={face} shots={series.shots} highlighted={highlighted} />
      {!series.isMatch && <SeriesSightingMark />}
    </div>
  );
}
