import { memo, useMemo } from "react";
import type { LaneShot } from "../../publish/laneState.js";
import type { Shot } from "../../session/shot.js";
import type { TargetFace } from "../../targets/index.js";
import type { LaneCard } from "../../wire/messages.js";
import { formatDecimal } from "../format/scoreFormat.js";
import { useCatalogue } from "../shooting/CatalogueContext.js";
import { TargetThumbnail } from "../targetView/TargetThumbnail.js";
import type { AppLocalizations } from "../texts/appLocalizations.js";
import { useTexts } from "../texts/TextsContext.js";

export function activityText(card: LaneCard, texts: AppLocalizations): string {
  return card.activity === "offline"
    ? texts.laneOffline
    : card.activity === "shooting"
      ? texts.laneShooting
      : texts.laneIdle;
}

/** The lane's shots as the thumbnail draws them: only the position, size and score count there. */
function drawnShots(shots: readonly LaneShot[]): Shot[] {
  return shots.map((shot, index) => ({
    x: shot.x,
    y: shot.y,
    tag: 0,
    caliber: shot.caliber,
    score: shot.score,
    number: index + 1,
    innerTen: shot.innerTen,
    direction: "center",
  }));
}

function laneLabel(card: LaneCard): string {
  const lane = card.state?.lane;
  return lane === null || lane === undefined ? "–" : String(lane);
}

/** One lane on the board: its number and shooter, the last shot and the totals, the series on a small face. */
export const LaneCardView = memo(function LaneCardView({ card }: { readonly card: LaneCard }) {
  const texts = useTexts();
  const catalogue = useCatalogue();
  const state = card.state;
  const face: TargetFace | undefined = useMemo(
    () => catalogue?.faces.find((candidate) => candidate.uuid === state?.faceUuid),
    [catalogue, state?.faceUuid],
  );
  const seriesShots = state?.series.shots;
  const shots = useMemo(() => drawnShots(seriesShots ?? []), [seriesShots]);
  const last = shots.at(-1) ?? null;
  const total = state?.matchTotal ?? state?.series.total;
  return (
    <article
      className={`vt-lane-card vt-lane-card--${card.activity}`}
      data-testid="lane-card"
      data-lane-id={card.laneId}
      data-shots={state?.shots ?? 0}
      data-match-total={state?.matchTotal ? state.matchTotal.decimal.toFixed(1) : ""}
      data-updated={state?.updatedAt ?? ""}
      data-activity={card.activity}
    >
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
        <span className="vt-lane-card__activity">{activityText(card, texts)}</span>
      </header>
      <div className="vt-lane-card__body">
        <div className="vt-lane-card__picture">
          {face && <TargetThumbnail face={face} shots={shots} highlighted={last} />}
        </div>
        <dl className="vt-lane-card__numbers">
          <div className="vt-lane-card__big">
            <dt>{state?.matchTotal ? texts.matchTotal : texts.sighting}</dt>
            <dd data-testid="lane-total">{total ? formatDecimal(total.decimal) : "–"}</dd>
          </div>
          <div>
            <dt>{texts.lastShot}</dt>
            <dd>{state?.lastShot ? formatDecimal(state.lastShot.score) : "–"}</dd>
          </div>
          <div>
            <dt>{texts.seriesTotal}</dt>
            <dd>{state ? formatDecimal(state.series.total.decimal) : "–"}</dd>
          </div>
          <div>
            <dt>{texts.shots}</dt>
            <dd>{state?.shots ?? 0}</dd>
          </div>
        </dl>
      </div>
    </article>
  );
});
