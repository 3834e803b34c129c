import { useEffect, useState } from "react";
import { useHostConnection, useHostState } from "../connection/useHost.js";
import { useTexts } from "../texts/TextsContext.js";

const MAX_LENGTH = 40;

/** What the host would refuse, said in the page's language before the name is sent; null when it may go. */
function draftProblem(draft: string, texts: ReturnType<typeof useTexts>): string | null {
  const name = draft.trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) return texts.shooterNameControl;
  return [...name].length > MAX_LENGTH ? texts.shooterNameLong : null;
}

/** The shooter's name, edited in place; the host checks it and its refusal is shown under the field. */
export function ShooterNameRow() {
  const texts = useTexts();
  const connection = useHostConnection();
  const stored = useHostState((state) => state.shooter) ?? "";
  const [draft, setDraft] = useState(stored);
  const [error, setError] = useState<string | null>(null);

  // Another page (or the host's trimming) changed it: show what is kept.
  useEffect(() => setDraft(stored), [stored]);

  const save = () => {
    if (draft === stored) return;
    const problem = draftProblem(draft, texts);
    if (problem) {
      setError(problem);
      return;
    }
    connection.request({ kind: "setShooterName", name: draft }).then(
      () => setError(null),
      (failure: Error) => setError(failure.message),
    );
  };

  return (
    <div className="vt-shooter-row">
      <label className="vt-info-row">
        <span className="vt-info-row__text">
          <span className="vt-info-row__title">{texts.shooter}</span>
        </span>
        <input
          className="vt-shooter-row__input"
          type="text"
          value={draft}
          placeholder={texts.noShooterName}
          // A little over the limit, so a paste that is too long is refused with a reason, not cut.
          maxLength={MAX_LENGTH * 2}
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          data-testid="shooter-name"
          aria-invalid={error !== null}
          onChange={(event) => {
            setDraft(event.target.value);
            setError(null);
          }}
          onBlur={save}
          onKeyDown={(event) => {
            if (event.key === "Enter") (event.target as HTMLInputElement).blur();
          }}
        />
      </label>
      {error !== null && (
        <p className="vt-shooter-row__error" role="alert" data-testid="shooter-name-error">
          {error}
        </p>
      )}
    </div>
  );
}
