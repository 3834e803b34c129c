/*
 * Shows the figures of a shot group with the sight correction worked out from them, and the
 * controls that choose what is analysed and drawn. The card keeps no state: the analysis, the
 * scope and both switches come in as props, and each click only calls back to the parent, whose
 * next props change what is seen. Without an analysis the header, a status line and the switches
 * remain, so the choice that emptied the group can still be undone.
 */
import type { ShotsAnalysis } from "../../session/groupAnalysis.js";
import { sightCorrection } from "../../session/sightCorrection.js";
import { analysisRows, correctionText, leftOutText } from "../format/groupText.js";
import { useTexts } from "../texts/TextsContext.js";
import "./groupAnalysis.css";
import type { AnalysisScope } from "./useGroupAnalysis.js";

export interface GroupAnalysisCardProps {
  /**
   * Null when there is nothing to work out. The status line then uses shotCount to tell the two
   * cases apart: above 0 it says that every shot was left out, at 0 that there are no shots yet.
   */
  readonly analysis: ShotsAnalysis | null;
  /** Shots in the scope shown, kept or not. */
  readonly shotCount: number;
  /** The series shown is a match series, so the whole match can be chosen. */
  readonly inMatch: boolean;
  /**
   * Marks the pressed scope button; the buttons are drawn only when inMatch is true, so outside a
   * match this value has no visible effect.
   */
  readonly scope: AnalysisScope;
  readonly onScope: (scope: AnalysisScope) => void;
  /**
   * Used only for the correction, and passed on to sightCorrection even when undefined.
   */
  readonly clickValue: number | undefined;
  readonly withoutMisses: boolean;
  readonly onWithoutMisses: (on: boolean) => void;
  /** The MPI cross and the circle on the face. */
  readonly marks: boolean;
  readonly onMarks: (on: boolean) => void;
  readonly onClose: () => void;
}

/** The group's numbers with one decimal in mm, the sight correction, and what the figures leave out. */
export function GroupAnalysisCard(props: GroupAnalysisCardProps) {
  const texts = useTexts();
  const { analysis, inMatch, scope } = props;
  // Set whenever analysis is, since both hang on the same test; the non-null assertions in the
  // rows below rely on that, so keep the two conditions in step.
  const correction = analysis ? correctionText(sightCorrection(analysis.mpi, props.clickValue), texts) : null;
  // The row labels from analysisRows double as React keys, so they must differ from one another
  // within one analysis.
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
        <button
          type="button"
          className="vt-group-card__close"
          aria-label={texts.close}
          data-testid="group-card-close"
          onClick={props.onClose}
        >
          ×
        </button>
      </header>
      <div className="vt-group-card__shots" data-testid="group-analysis-shots">
        {analysis
          ? `${texts.shotsCountPrefix}${analysis.shots}`
          : props.shotCount > 0
            ? texts.everyShotLeftOut
            : texts.noShotsYet}
        {analysis && analysis.excluded.length > 0 && (
          <span data-testid="group-left-out">
            {` · ${leftOutText(
              analysis.excluded.map((shot) => shot.number),
              texts,
            )}`}
          </span>
        )}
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
      <div className="vt-group-card__switches">
        <CardSwitch
          testId="group-without-misses"
          label={texts.withoutMisses}
          on={props.withoutMisses}
          onChange={props.onWithoutMisses}
        />
        <CardSwitch testId="group-marks" label={texts.groupMarks} on={props.marks} onChange={props.onMarks} />
      </div>
    </section>
  );
}

/**
 * A controlled checkbox: the tick follows `on`, so a click shows only after the parent has taken
 * the value from onChange and passed it back. The label wraps the input, which makes the text
 * clickable too.
 */
function CardSwitch(props: {
  readonly testId: string;
  readonly label: string;
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  return (
    <label className="vt-group-card__switch">
      <input
        type="checkbox"
        data-testid={props.testId}
        checked={props.on}
        onChange={(event) => props.onChange(event.target.checked)}
      />
      <span>{props.label}</span>
    </label>
  );
}
