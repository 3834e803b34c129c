import type { SeriesWire, TotalsWire } from "../../wire/messages.js";
import { formatDecimal, formatIntegerTotal } from "../format/scoreFormat.js";
import { countedShots } from "../shotlist/summaryCounts.js";
import { useTexts } from "../texts/TextsContext.js";

export interface MatchBarProps {
  readonly allSeries: readonly SeriesWire[];
  readonly matchTotals: TotalsWire | null;
  readonly matchStarted: boolean;
}

/**
 * The match total and the shot count under the face, where a phone has room and no shot list
 * beside it: seen at all times, without a tap. In sighting it counts the sighting shots.
 */
export function MatchBar({ allSeries, matchTotals, matchStarted }: MatchBarProps) {
  const texts = useTexts();
  let shots = 0;
  // A shot kept with a mark (past a course's count or time) is shown in the list, never counted.
  for (const series of allSeries) if (series.isMatch === matchStarted) shots += countedShots(series);
  return (
    <div className="vt-match-bar" data-testid="match-bar">
      <div className="vt-match-bar__cell">
        <span className="vt-match-bar__label">{matchStarted ? texts.matchTotal : texts.sighting}</span>
        <span className="vt-match-bar__value" data-testid="match-bar-total">
          {matchStarted && matchTotals ? (
            <>
              {formatDecimal(matchTotals.decimalTotal)}
              <span className="vt-match-bar__integer">{formatIntegerTotal(matchTotals.integerTotal)}</span>
            </>
          ) : (
            "–"
          )}
        </span>
      </div>
      <div className="vt-match-bar__cell vt-match-bar__cell--end">
        <span className="vt-match-bar__label">{texts.shotCount}</span>
        <span className="vt-match-bar__value" data-testid="match-bar-shots">
          {shots}
        </span>
      </div>
    </div>
  );
}
