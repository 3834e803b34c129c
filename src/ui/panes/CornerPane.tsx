interface CornerPaneOption {
  /** The mode member the option stands for. */
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

export interface CornerPaneProps {
  /** One option per member of the pane's mode, in member order. */
  readonly options: readonly CornerPaneOption[];
  readonly current: number;
  /** Value text size in units; 20 by default. */
  readonly valueSize?: number;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** Shows its current option: the label over the value, then one dot per option. The whole pane is one tap area. */
export function CornerPane({ options, current, valueSize = 20, onTap, testId }: CornerPaneProps) {
  const option = options[current] ?? options[0]!;
  return (
    <button
      type="button"
      className="vt-corner-pane"
      onClick={onTap}
      data-testid={testId}
      data-option={current}
    >
      <span className="vt-corner-pane__label">{option.label}</span>
      <span
        className="vt-corner-pane__value"
        style={{ fontSize: valueSize }}
        data-testid={testId && `${testId}-value`}
      >
        {option.value}
      </span>
      {options.length > 1 && (
        <span className="vt-corner-pane__dots" aria-hidden="true">
          {options.map((entry, index) => (
            <span
              key={entry.key}
              className={
                index === current ? "vt-corner-pane__dot vt-corner-pane__dot--current" : "vt-corner-pane__dot"
              }
            />
          ))}
        </span>
      )}
    </button>
  );
}
