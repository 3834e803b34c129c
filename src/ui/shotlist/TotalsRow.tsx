/*
 * Lays out totals in the same four cell classes as the shot rows, so both take their column widths
 * from the stylesheet. The number cell stays empty but must remain, as it holds the first column's
 * place.
 */
import { SHOT_DIRECTION_ICONS } from "../../targets/shotDirection.js";
import type { TotalsWire } from "../../wire/messages.js";
import { Icon } from "../components/Icon.js";
import { formatDecimal, formatIntegerTotal } from "../format/scoreFormat.js";
import { roleColour } from "../theme/themeCss.js";
import { cellClass } from "./columns.js";

export interface TotalsRowProps {
  readonly totals: TotalsWire;
  /** 32 in the list, 24 in the summary; the score cell stands 13 higher. */
  readonly rowHeight: number;
}

/** The totals of a run of shots, in the columns of the shot rows. */
export function TotalsRow({ totals, rowHeight }: TotalsRowProps) {
  // The row takes the height of its tallest cell, the score, which stacks the decimal total over
  // the integer one: 32 gives 45 and 24 gives 37. The direction and inner-ten cells keep the plain
  // row height.
  return (
    <div className="vt-totals-row vt-table-row" style={{ height: rowHeight + 13 }} data-testid="totals-row">
      <span className={cellClass("shotNumber")} />
      <span className={cellClass("direction")} style={{ height: rowHeight }}>
        <Icon src={SHOT_DIRECTION_ICONS[totals.direction]} colour={roleColour("textPrimary")} />
      </span>
      <span className={`${cellClass("score")} vt-totals-row__score`} style={{ height: rowHeight + 13 }}>
        <span className="vt-totals-row__decimal">{formatDecimal(totals.decimalTotal)}</span>
        <span className="vt-totals-row__integer">{formatIntegerTotal(totals.integerTotal)}</span>
      </span>
      <span className={cellClass("innerTen")} style={{ height: rowHeight }}>
        {totals.innerTenCount}
      </span>
    </div>
  );
}
