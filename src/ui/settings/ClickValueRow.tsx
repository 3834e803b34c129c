/*
 * Edits one number kept by the host. The field holds its own draft text, which Save or Enter
 * parses and sends, while the stored value comes back through the props and overwrites the draft.
 * A failed parse and a refused request raise the same error flag, so both show the same message.
 */
import { useEffect, useId, useState } from "react";
import { parseClickValue } from "../../session/sightCorrection.js";
import { useHostConnection } from "../connection/useHost.js";
import { useTexts } from "../texts/TextsContext.js";
import "./clickValue.css";

export interface ClickValueRowProps {
  readonly faceIndex: number;
  readonly faceName: string;
  /** The face's stored click value, mm; undefined when none is set. */
  readonly value: number | undefined;
}

/**
 * The session face's click value: typed, checked here and again by the host,
 * stored on Save. A bad value is named and changes nothing.
 */
export function ClickValueRow({ faceIndex, faceName, value }: ClickValueRowProps) {
  const texts = useTexts();
  const connection = useHostConnection();
  // One generated id ties the label to the input, and with a suffix the input to its error
  // message, so several rows on a page would not clash.
  const id = useId();
  const [text, setText] = useState(value === undefined ? "" : String(value));
  const [error, setError] = useState(false);

  // Another page, or a new face, changes the stored value under the field.
  useEffect(() => {
    // Runs after a successful save too: the typed text gives way to the stored number's own
    // spelling. An unset value becomes an empty field, which lets the placeholder show.
    setText(value === undefined ? "" : String(value));
    setError(false);
  }, [value]);

  // Null clears the stored value; the Clear button sends it directly, without going through the
  // parser.
  const store = (next: number | null) => {
    connection.request({ kind: "setClickValue", faceIndex, value: next }).then(
      () => setError(false),
      () => setError(true),
    );
  };
  const save = () => {
    const parsed = parseClickValue(text);
    // Stops before anything is sent, leaving the typed text in place to be corrected.
    if (!parsed.ok) return setError(true);
    store(parsed.value);
  };

  return (
    <div className="vt-click-value" data-testid="click-value">
      <label className="vt-click-value__label" htmlFor={id}>
        <span className="vt-info-row__title">{texts.clickValue}</span>
        <span className="vt-info-row__subtitle">{faceName}</span>
      </label>
      <div className="vt-click-value__entry">
        <input
          id={id}
          className="vt-click-value__input"
          inputMode="decimal"
          autoComplete="off"
          placeholder={texts.notSet}
          value={text}
          aria-invalid={error}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => {
            setText(event.target.value);
            // The error belongs to the text that was refused, so the first edit removes it.
            setError(false);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") save();
          }}
        />
        <span className="vt-click-value__unit">{texts.millimetres}</span>
        <button
          type="button"
          className="vt-click-value__button"
          onClick={save}
          data-testid="click-value-save"
        >
          {texts.save}
        </button>
        {value !== undefined && (
          <button type="button" className="vt-click-value__button" onClick={() => store(null)}>
            {texts.clear}
          </button>
        )}
      </div>
      {error && (
        <p id={`${id}-error`} className="vt-click-value__error" role="alert" data-testid="click-value-error">
          {texts.clickValueError}
        </p>
      )}
    </div>
  );
}
