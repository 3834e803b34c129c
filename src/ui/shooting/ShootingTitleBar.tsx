import type { ReactNode } from "react";
import { Icon } from "../components/Icon.js";
import { icons } from "../icons/iconPaths.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";

export interface ShootingTitleBarProps {
  readonly title: string;
  /** Kept whole after the title, which gives way first (a stored session's date and time). */
  readonly titleTail?: ReactNode;
  /** The panel is fully open: the shot-list button is hidden and disabled. */
  readonly panelOpen: boolean;
  readonly onShotList: () => void;
  /** Opens the practice sheet; a stored session's title opens nothing. */
  readonly onTitle?: () => void;
  /** Controls at the bar's end (a stored session's). */
  readonly actions?: ReactNode;
}

/** The shot-list button, then the title that opens the practice sheet. The button's fade is CSS's. */
export function ShootingTitleBar({
  title,
  titleTail,
  panelOpen,
  onShotList,
  onTitle,
  actions,
}: ShootingTitleBarProps) {
  const texts = useTexts();
  return (
    <header className="vt-title-bar">
      <button
        type="button"
        className="vt-icon-button vt-title-bar__shot-list"
        onClick={onShotList}
        disabled={panelOpen}
        aria-label={texts.shotList}
        data-testid="shot-list-button"
      >
        <Icon src={icons.tabShotList} colour={roleColour("textSecondary")} />
      </button>
      {onTitle ? (
        <button type="button" className="vt-title-bar__title" onClick={onTitle} data-testid="shooting-title">
          <span className="vt-title-bar__text" data-testid="shooting-title-text">
            {title}
          </span>
          <Icon src={icons.expandDown} colour={roleColour("textPrimary")} />
        </button>
      ) : (
        <h1 className="vt-title-bar__title vt-title-bar__title--still" data-testid="shooting-title">
          <span className="vt-title-bar__text" data-testid="shooting-title-text">
            {title}
          </span>
          {titleTail && (
            <span className="vt-title-bar__tail" data-testid="shooting-title-when">
              {titleTail}
            </span>
          )}
        </h1>
      )}
      {actions}
    </header>
  );
}
