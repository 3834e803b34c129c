import type { TotalsWire } from "../../wire/messages.js";
import { useTexts } from "../texts/TextsContext.js";
import { listMetrics } from "./shotListMetrics.js";
import { TotalsRow } from "./TotalsRow.js";

/** "Series Total" over the series' totals: the pinned end of a match series. */
export function SeriesFooter({ totals, last }: { totals: TotalsWire; last: boolean }) {
  const texts = useTexts();
  return (
    <div
      className={`vt-series-footer ${last ? "" : "vt-series-footer--divided"}`}
      data-testid="series-footer"
    >
      <div className="vt-series-footer__label">{texts.seriesTotal}</div>
      <TotalsRow totals={totals} rowHeight={listMetrics.rowHeight} />
    </div>
  );
}
