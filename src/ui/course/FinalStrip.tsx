import { useHostState } from "../connection/useHost.js";
import { finalTexts } from "../texts/finalTexts.js";
import { useTexts } from "../texts/TextsContext.js";
import "./finalStrip.css";

/**
 * The final the board runs, read from the firing point: the shot of the final's, the finalist's
 * total and place, a shoot-off when he fires one, or his place once he is out (the lane then counts
 * nothing more). The time for the shot is the course strip's clock, which the board sets.
 */
export function FinalStrip() {
  const texts = useTexts();
  const final = useHostState((state) => state.publish?.final ?? null);
  if (!final) return null;
  const t = finalTexts(texts.localeName);
  return (
    <div
      className="vt-final"
      data-testid="final-strip"
      data-eliminated={final.eliminated}
      data-shoot-off={final.shootOff}
    >
      <span className="vt-final__title">{t.final}</span>
      {final.eliminated ? (
        <strong className="vt-final__out" data-testid="final-eliminated">
          {t.eliminated(final.place)}
        </strong>
      ) : (
        <>
          <span className="vt-final__shot" data-testid="final-shot">
            {final.shootOff ? t.shootOff : t.shot(final.shot, final.of)}
          </span>
          <span className="vt-final__total">
            <small>{t.total}</small> {final.total.toFixed(1)}
          </span>
          <span className="vt-final__place" data-testid="final-place">
            {t.place(final.place)}
          </span>
        </>
      )}
    </div>
  );
}
