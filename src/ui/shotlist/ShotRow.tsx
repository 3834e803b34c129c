import { memo } from "react";
import { SHOT_DIRECTION_ICONS } from "../../targets/shotDirection.js";
import type { ShotWire } from "../../wire/messages.js";
import { Icon } from "../components/Icon.js";
import { formatShotRowScore } from "../format/scoreFormat.js";
import { icons } from "../icons/iconPaths.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";
import { cellClass } from "./columns.js";

export interface ShotRowProps {
  readonly shot: ShotWire;
  /** The shot's place among all the session's shots: what a tap selects. */
  readonly index: number;
  readonly selected: boolean;
  readonly top: number;
  readonly onSelect: (index: number) => void;
}

/**
 * One shot: number, direction, score and the inner-ten mark. A tap selects it. A shot kept but
 * not counted (past the course's count or its time) says so beside its number, its score struck.
 */
export const ShotRow = memo(function ShotRow({ shot, index, selected, top, onSelect }: ShotRowProps) {
  const texts = useTexts();
  const mark =
    shot.mark === "extra" ? texts.markExtra : shot.mark === "afterTime" ? texts.markAfterTime : null;
  return (
    <button
      type="button"
      tabIndex={-1}
      className="vt-shot-row vt-table-row"
      style={{ transform: `translateY(${top}px)` }}
      data-selected={selected || undefined}
      data-testid="shot-row"
      data-shot-index={index}
      data-mark={shot.mark}
      onClick={() => onSelect(index)}
    >
      <span className={cellClass("shotNumber")}>
        {shot.number}
        {mark && <span className="vt-shot-row__mark">{mark}</span>}
      </span>
      <span className={cellClass("direction")}>
        <Icon src={SHOT_DIRECTION_ICONS[shot.direction]} colour={roleColour("textPrimary")} />
      </span>
      <span className={`${cellClass("score")} vt-shot-row__score`}>{formatShotRowScore(shot.score)}</span>
      <span className={cellClass("innerTen")}>
        {shot.innerTen ? <Icon src={icons.innerTen} colour={roleColour("textPrimary")} /> : null}
      </span>
    </button>
  );
});
