import { memo, useRef } from "react";
import { SHOT_DIRECTION_ICONS } from "../../targets/shotDirection.js";
import type { ShotWire } from "../../wire/messages.js";
import { Icon } from "../components/Icon.js";
import { formatShotRowScore } from "../format/scoreFormat.js";
import { icons } from "../icons/iconPaths.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";
import { cellClass } from "./columns.js";

/** How long a press stays down to mark a flyer, and how far it may wander (a scroll is no press). */
const LONG_PRESS_MS = 550;
const PRESS_SLOP_PX = 10;

export interface ShotRowProps {
  readonly shot: ShotWire;
  /** The shot's place among all the session's shots: what a tap selects. */
  readonly index: number;
  readonly selected: boolean;
  readonly top: number;
  readonly onSelect: (index: number) => void;
  /** The shooter chose it as a flyer: the group figures leave it out. */
  readonly flyer: boolean;
  /** A long press (or the context menu) marks or unmarks it; absent on a session that cannot change. */
  readonly onFlyer: ((index: number, flyer: boolean) => void) | undefined;
}

/**
 * One shot: number, direction, score ("Miss" for a miss) and the inner-ten mark. A tap selects it;
 * a long press marks it as a flyer. A shot kept but not counted (past the course's count or its
 * time) says so beside its number, its score struck.
 */
export const ShotRow = memo(function ShotRow({
  shot,
  index,
  selected,
  top,
  onSelect,
  flyer,
  onFlyer,
}: ShotRowProps) {
  const texts = useTexts();
  const mark =
    shot.mark === "extra"
      ? texts.markExtra
      : shot.mark === "afterTime"
        ? texts.markAfterTime
        : shot.mark === "hold"
          ? texts.markHold
          : null;
  const press = useRef<{ timer: number; x: number; y: number; fired: boolean } | null>(null);
  const cancel = () => {
    if (press.current) window.clearTimeout(press.current.timer);
  };
  const toggle = () => onFlyer?.(index, !flyer);
  return (
    <button
      type="button"
      tabIndex={-1}
      className={flyer ? "vt-shot-row vt-table-row vt-shot-row--flyer" : "vt-shot-row vt-table-row"}
      style={{ transform: `translateY(${top}px)` }}
      data-selected={selected || undefined}
      data-flyer={flyer || undefined}
      data-testid="shot-row"
      data-shot-index={index}
      data-mark={shot.mark}
      onPointerDown={(event) => {
        if (!onFlyer || event.button !== 0) return;
        cancel();
        const started = { timer: 0, x: event.clientX, y: event.clientY, fired: false };
        started.timer = window.setTimeout(() => {
          started.fired = true;
          toggle();
        }, LONG_PRESS_MS);
        press.current = started;
      }}
      onPointerMove={(event) => {
        const started = press.current;
        if (started && Math.hypot(event.clientX - started.x, event.clientY - started.y) > PRESS_SLOP_PX)
          cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => {
        if (!onFlyer) return;
        event.preventDefault();
        // A touch's long press may raise the menu too: the press has marked it already.
        if (press.current?.fired) return;
        cancel();
        toggle();
      }}
      onClick={() => {
        // The click that ends a long press is not a tap.
        if (press.current?.fired) {
          press.current = null;
          return;
        }
        onSelect(index);
      }}
    >
      <span className={cellClass("shotNumber")}>
        {shot.number}
        {mark && <span className="vt-shot-row__mark">{mark}</span>}
        {flyer && <span className="vt-shot-row__mark vt-shot-row__mark--flyer">{texts.flyer}</span>}
      </span>
      <span className={cellClass("direction")}>
        <Icon src={SHOT_DIRECTION_ICONS[shot.direction]} colour={roleColour("textPrimary")} />
      </span>
      <span className={`${cellClass("score")} vt-shot-row__score`}>
        {shot.score === 0 ? texts.miss : formatShotRowScore(shot.score)}
      </span>
      <span className={cellClass("innerTen")}>
        {shot.innerTen ? <Icon src={icons.innerTen} colour={roleColour("textPrimary")} /> : null}
      </span>
    </button>
  );
});
