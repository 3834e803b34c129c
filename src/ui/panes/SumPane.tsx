/*
 * Shows one of four totals in a corner pane, chosen by the mode it is given. It keeps no state of
 * its own: a tap only sends a request for the next mode, and the pane changes when a new mode
 * comes in through the props.
 */
import type { ScoreSumCornerPaneModeName, TotalsWire } from "../../wire/messages.js";
import { useSendRequest } from "../connection/useHost.js";
import { formatDecimal, formatIntegerTotal } from "../format/scoreFormat.js";
import { useTexts } from "../texts/TextsContext.js";
import { CornerPane } from "./CornerPane.js";

/**
 * The order is the order of the taps, and it has to match the options below, because one index is
 * used for both lists.
 */
const modes: readonly ScoreSumCornerPaneModeName[] = [
  "serieDecimal",
  "serieInteger",
  "matchDecimal",
  "matchInteger",
];

export interface SumPaneProps {
  readonly seriesTotals: TotalsWire | null;
  readonly matchTotals: TotalsWire | null;
  readonly mode: ScoreSumCornerPaneModeName;
}

/** The series or the match total, in tenths or whole rings; a tap steps through the four. Missing totals read empty. */
export function SumPane({ seriesTotals, matchTotals, mode }: SumPaneProps) {
  const texts = useTexts();
  const send = useSendRequest();
  // A mode not in the list gives -1, which becomes 0, the first option. After the last mode the
  // tap wraps round: (3 + 1) % 4 is 0, "serieDecimal" again.
  const current = Math.max(0, modes.indexOf(mode));
  // Tests for the totals object, not the number, so a total of 0 is still written out.
  const decimal = (totals: TotalsWire | null) => (totals ? formatDecimal(totals.decimalTotal) : "");
  const integer = (totals: TotalsWire | null) => (totals ? formatIntegerTotal(totals.integerTotal) : "");
  return (
    <CornerPane
      testId="sum-pane"
      current={current}
      options={[
        { key: "serieDecimal", label: texts.seriesTotal, value: decimal(seriesTotals) },
        { key: "serieInteger", label: texts.seriesTotal, value: integer(seriesTotals) },
        { key: "matchDecimal", label: texts.matchTotal, value: decimal(matchTotals) },
        { key: "matchInteger", label: texts.matchTotal, value: integer(matchTotals) },
      ]}
      onTap={() => send({ kind: "setScoreSumCornerPaneMode", mode: modes[(current + 1) % modes.length]! })}
    />
  );
}
