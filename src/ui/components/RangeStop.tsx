import "./rangeStop.css";
import { useHostState } from "../connection/useHost.js";
import { competitionTexts } from "../texts/competitionTexts.js";
import { useTexts } from "../texts/TextsContext.js";

/** Full screen on a lane while the range board holds the range. */
export function RangeStop() {
  const texts = useTexts();
  const held = useHostState((state) => state.publish?.held === true);
  if (!held) return null;
  const t = competitionTexts(texts.localeName);
  return (
    <div className="vt-range-stop" role="alert" data-testid="range-stop">
      <strong>{t.stop}</strong>
      <p>{t.stopHint}</p>
    </div>
  );
}
