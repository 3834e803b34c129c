import { useHostState } from "../connection/useHost.js";
import { formatClock } from "../format/clockFormat.js";
import { finalTexts } from "../texts/finalTexts.js";
import { useTexts } from "../texts/TextsContext.js";
import { useCourseClock } from "./useCourseClock.js";
import "./course.css";
import "./finalStrip.css";

/** Whether the lane shoots a final the board runs: its strip then stands for the course strip. */
export function useInFinal(): boolean {
  return useHostState((state) => (state.publish?.final ?? null) !== null);
}

/**
 * The final the board runs, read from the firing point, in the course strip's place: the shot of
 * the final's, the time for it (the lane's clock, which the board sets), the finalist's total and
 * place, a shoot-off when he fires one, or his place once he is out (the lane then counts nothing
 * more).
 */
export function FinalStrip() {
  const texts = useTexts();
  const final = useHostState((state) => state.publish?.final ?? null);
  const course = useHostState((state) => state.course);
  const remaining = useCourseClock(course);
  if (!final) return null;
  const t = finalTexts(texts.localeName);
  const preparation = course?.phase === "preparation";
  const timed = (preparation || course?.phase === "match") && remaining !== null && remaining > 0;
  return (
    <div
      className="vt-course vt-final"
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
            {preparation
              ? texts.phasePreparation
              : final.shootOff
                ? t.shootOff
                : [
                    <span key="long" className="vt-final__long">
                      {t.shot(final.shot, final.of)}
                    </span>,
                    // Where the words have no room, the figures alone.
                    <span key="short" className="vt-final__short">
                      {final.shot}/{final.of}
                    </span>,
                  ]}
          </span>
          <span className="vt-final__total">
            <small>{t.total}</small> {final.total.toFixed(1)}
          </span>
          <span className="vt-final__place" data-testid="final-place">
            {t.place(final.place)}
          </span>
          <span className="vt-final__clock" data-testid="final-clock">
            {timed ? formatClock(remaining) : "–:––"}
          </span>
        </>
      )}
    </div>
  );
}
