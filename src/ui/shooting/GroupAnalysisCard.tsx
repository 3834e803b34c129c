import type { GroupAnalysis } from "../../session/groupAnalysis.js";
import { sightCorrection } from "../../session/sightCorrection.js";
import { analysisRows, correctionText } from "../format/groupText.js";
import { useTexts } from "../texts/TextsContext.js";
import "./groupAnalysis.css";
import type { AnalysisScope } from "./useGroupAnalysis.js";

export interface GroupAnalysisCardProps {
  readonly analysis: GroupAnalysis | null;
  /** The series shown is a match series, so the whole match can be chosen. */
  readonly inMatch: boolean;
  readonly scope: AnalysisScope;
  readonly onScope: (scope: AnalysisScope) => void;
  readonly clickValue: number | undefined;
  readonly meanRadiusCircle: boolean;
  readonly onMeanRadiusCircle: (on: boolean) => void;
}

/** The group's numbers with one decimal in mm, the sight correction, and the circle's switch. */
export function GroupAnalysisCard(props: GroupAnalysisCardProps) {
  const texts = useTexts();
  const { analysis, inMatch, scope } = props;
  const correction = analysis ? correctionText(sightCorrection(analysis.mpi, props.clickValue), texts) : null;
  return (
    <section className="vt-group-card" data-testid="group-analysis" aria-label={texts.groupAnalysis}>
      <header className="vt-group-card__header">
        <span className="vt-group-card__title">{texts.groupAnalysis}</span>
        {inMatch && (
          <span className="vt-group-card__scopes">
            {(["series", "match"] as const).map((option) => (
              <button
                key={option}
                type="button"
                aria-pressed={scope === option}
                className={
                  scope === option ? "vt-group-card__scope vt-group-card__scope--on" : "vt-group-card__scope"
                }
                onClick={() => props.onScope(option)}
              >
                {option === "series" ? texts.analysisOfSeries : texts.analysisOfMatch}
              </button>
            ))}
          </span>
        )}
      </header>
      <div className="vt-group-card__shots" data-testid="group-analysis-shots">
        {analysis ? `${texts.shotsCountPrefix}${analysis.shots}` : texts.noShotsYet}
      </div>
      {analysis && (
        <dl className="vt-group-card__rows">
          {analysisRows(analysis, texts).map(([label, value]) => (
            <div key={label} className="vt-group-card__row">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
          <div className="vt-group-card__row vt-group-card__row--correction">
            <dt>{texts.correction}</dt>
            <dd data-testid="group-correction">{correction!.text}</dd>
          </div>
          {correction!.hint && <p className="vt-group-card__hint">{correction!.hint}</p>}
        </dl>
      )}
      <label className="vt-group-card__switch">
        <input
          type="checkbox"
          checked={props.meanRadiusCircle}
          onChange={(event) => props.onMeanRadiusCircle(event.target.checked)}
        />
        <span>{texts.meanRadiusCircle}</span>
      </label>
    </section>
  );
}
