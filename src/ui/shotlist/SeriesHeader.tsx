import type { SeriesWire } from "../../wire/messages.js";
import { useTexts } from "../texts/TextsContext.js";

/** "Series N" or "Sighting": the pinned title of a series block. */
export function SeriesHeader({ series }: { series: SeriesWire }) {
  const texts = useTexts();
  return (
    <div className="vt-series-header" data-testid="series-header">
      {series.isMatch ? `${texts.seriesPrefix}${series.number}` : texts.sighting}
    </div>
  );
}
