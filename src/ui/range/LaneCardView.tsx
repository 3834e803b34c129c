/*
 * Draws one lane of the range as a card, from the lane's latest state and its activity and
 * attention flags. Two small functions choose the wording for activity and attention and are
 * exported, so that other views can use the same words. The card looks up its target face in the
 * catalogue, works out which totals and counts may be shown, and runs a local countdown for a
 * course. A lane without state still gets a card, with dashes and zeros in place of its figures.
 */
import { memo, useMemo } from "react";
import { courseShortName } from "../../courses/course.js";
import type { TargetFace } from "../../targets/index.js";
import { isMiss } from "../../targets/shotScore.js";
import { type LaneAttention, type LaneCard, NO_SHOTS_MINUTES } from "../../wire/messages.js";
import { useCatalogue } from "../connection/CatalogueContext.js";
import { phaseName } from "../course/phaseName.js";
import { useCourseClock } from "../course/useCourseClock.js";
import { formatClock } from "../format/clockFormat.js";
import { formatDecimal } from "../format/scoreFormat.js";
import type { AppLocalizations } from "../texts/appLocalizations.js";
import { useTexts } from "../texts/TextsContext.js";
import { BoardFace } from "./BoardFace.js";

/**
 * Anything other than "offline" or "shooting" reads as idle, so a new activity value would appear
 * as idle until it gets a branch here.
 */
export function activityText(card: LaneCard, texts: AppLocalizations): string {
  return card.activity === "offline"
    ? texts.laneOffline
    : card.activity === "shooting"
      ? texts.laneShooting
      : texts.laneIdle;
}

/**
 * The minutes come from the shared NO_SHOTS_MINUTES constant, so the text follows it when it
 * changes. The last branch takes every value other than "offline" and "noShots" and words it as
 * still sighting.
 */
export function attentionText(attention: LaneAttention, texts: AppLocalizations): string {
  return attention === "offline"
    ? texts.laneOffline
    : attention === "noShots"
      ? `${texts.laneNoShotsPrefix}${NO_SHOTS_MINUTES} ${texts.minutesShort}`
      : texts.laneStillSighting;
}

function laneLabel(card: LaneCard): string {
  // Missing state and a null lane both give the dash. The test is against null and undefined
  // rather than for truthiness, so a lane numbered 0 would still print "0".
  const lane = card.state?.lane;
  return lane === null || lane === undefined ? "–" : String(lane);
}

/** One lane on the board: its number and shooter, the last shot and the totals, the series on a small face. */
export const LaneCardView = memo(function LaneCardView({ card }: { readonly card: LaneCard }) {
  // memo compares the card by reference, so an update has to arrive as a new card object; one
  // changed in place would not redraw the card through its prop.
  const texts = useTexts();
  const catalogue = useCatalogue();
  const state = card.state;
  // Undefined while the catalogue is absent or has no face with this uuid. The card then leaves
  // the picture out and falls back to the face name sent with the state. The memo saves searching
  // the catalogue again on renders where neither the catalogue nor the uuid changed.
  const face: TargetFace | undefined = useMemo(
    () => catalogue?.faces.find((candidate) => candidate.uuid === state?.faceUuid),
    [catalogue, state?.faceUuid],
  );
  // A sighting series keeps no totals: the lane sends zeros for it, which are not a score.
  const seriesTotal = state?.series.isMatch ? state.series.total : null;
  // The match total comes first, then the total of a match series. With neither, as in sighting,
  // this is null and the card shows a dash instead of a zero.
  const total = state?.matchTotal ?? seriesTotal;
  // The state may carry fewer holes than were fired. With shotCount 60 and 40 shots in the list
  // this is 60, and the face is captioned 40/60. Without a shotCount the list's own length is
  // used, so the two agree and no caption appears.
  const seriesShots = state ? (state.series.shotCount ?? state.series.shots.length) : 0;
  // A missing count is taken as 0, which hides the warning over the face.
  const dropped = state?.droppedShots ?? 0;
  // The arrival time below is tied to the identity of this object: a rerender with the same course
  // keeps its stamp, and a new course object takes a fresh one. Copying the course here would
  // restart the countdown on every render.
  const course = state?.course ?? null;
  // Counted down from when this state arrived: the lane's and this page's clocks need not agree.
  const seenAt = useMemo(() => (course ? performance.now() : 0), [course]);
  // The hook is called on every render, as React requires, and gets null when the lane has no
  // course. The 0 that seenAt holds in that case is therefore never used.
  const remaining = useCourseClock(course && { ...course, receivedAt: seenAt });
  // An attention message takes the place of the activity text, so the header shows one or the
  // other. An empty shooter name gets the placeholder, as a missing one does. The phase is passed
  // as paused only if it has a clock that is not running; a phase without a clock is not paused.
  // With a course the shot figure reads as match shots out of the course's number, such as 12/60,
  // otherwise as the plain count.
  return (
    <article
      className={`vt-lane-card vt-lane-card--${card.activity}${card.attention ? " vt-lane-card--attention" : ""}`}
      data-testid="lane-card"
      data-lane-id={card.laneId}
      data-shots={state?.shots ?? 0}
      data-match-total={state?.matchTotal ? state.matchTotal.decimal.toFixed(1) : ""}
      data-updated={state?.updatedAt ?? ""}
      data-activity={card.activity}
      data-attention={card.attention ?? ""}
      data-series-shots={seriesShots}
      data-dropped-shots={dropped}
    >
      <div className="vt-lane-card__inner">
        <header className="vt-lane-card__head">
          <span
            className={
              card.duplicate ? "vt-lane-card__lane vt-lane-card__lane--duplicate" : "vt-lane-card__lane"
            }
            title={card.duplicate ? texts.sameLaneNumber : undefined}
          >
            {laneLabel(card)}
            {card.duplicate && " !"}
          </span>
          <span className="vt-lane-card__who">
            <span className="vt-lane-card__shooter">{state?.shooter || texts.noShooterName}</span>
            <span className="vt-lane-card__face">
              {face?.displayName(texts.localeName) ?? state?.faceName ?? ""}
            </span>
          </span>
          {card.attention ? (
            <span className="vt-lane-card__attention" data-testid="lane-attention" role="status">
              {attentionText(card.attention, texts)}
            </span>
          ) : (
            <span className="vt-lane-card__activity">{activityText(card, texts)}</span>
          )}
        </header>
        {course && (
          <p className="vt-lane-card__course" data-testid="lane-course" data-phase={course.phase}>
            <span className="vt-lane-card__course-name">
              {courseShortName(
                { ...course, localizedShortNames: course.localizedShortNames ?? {} },
                texts.localeName,
              )}
            </span>
            <span>{phaseName(course.phase, course.remainingMs !== null && !course.running, texts)}</span>
            {remaining !== null && <b data-testid="lane-course-clock">{formatClock(remaining)}</b>}
          </p>
        )}
        <div className="vt-lane-card__body">
          <div className="vt-lane-card__picture">
            {face && state && <BoardFace face={face} shots={state.series.shots} />}
            {state && seriesShots > state.series.shots.length && (
              // The face holds the newest holes of a long series: how many of how many.
              <span className="vt-lane-card__shown" data-testid="series-shown">
                {state.series.shots.length}/{seriesShots}
              </span>
            )}
            {dropped > 0 && (
              // Over the face, as the count above, so a card with the warning keeps the others' layout.
              <span className="vt-lane-card__dropped" data-testid="lane-dropped">
                {texts.notSentPrefix}
                {dropped}
              </span>
            )}
          </div>
          <dl className="vt-lane-card__numbers">
            <div className="vt-lane-card__big">
              <dt>{state?.matchTotal ? texts.matchTotal : texts.sighting}</dt>
              <dd data-testid="lane-total">{total ? formatDecimal(total.decimal) : "–"}</dd>
            </div>
            <div className="vt-lane-card__stats">
              <div>
                <dt>{texts.lastShot}</dt>
                {state?.lastShot && isMiss(state.lastShot.score) ? (
                  // A word, not 0.0: smaller, so it keeps to the figure's room.
                  <dd className="vt-lane-card__miss">{texts.miss}</dd>
                ) : (
                  <dd>{state?.lastShot ? formatDecimal(state.lastShot.score) : "–"}</dd>
                )}
              </div>
              <div>
                <dt>{texts.boardSeries}</dt>
                <dd>{seriesTotal ? formatDecimal(seriesTotal.decimal) : "–"}</dd>
              </div>
              <div>
                <dt>{texts.shots}</dt>
                <dd data-testid="lane-shots">
                  {course ? `${course.matchShots}/${course.shots}` : (state?.shots ?? 0)}
                </dd>
              </div>
            </div>
          </dl>
        </div>
      </div>
    </article>
  );
});
