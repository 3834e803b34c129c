import type { TotalsWire } from "../../wire/messages.js";
import { ColumnHeaderRow } from "./ColumnHeaderRow.js";
import { summaryMetrics } from "./shotListMetrics.js";
import { TotalsRow } from "./TotalsRow.js";

/** The column header (no number icon) over the totals row, on the summary surface. */
export function TotalsBlock({ totals }: { totals: TotalsWire }) {
  return (
    <div className="vt-totals-block" data-testid="totals-block">
      <ColumnHeaderRow summary />
      <TotalsRow totals={totals} rowHeight={summaryMetrics.rowHeight} />
    </div>
  );
}
