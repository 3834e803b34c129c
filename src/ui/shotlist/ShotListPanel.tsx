import { Icon } from "../components/Icon.js";
import { icons } from "../icons/iconPaths.js";
import { useTexts } from "../texts/TextsContext.js";
import { roleColour } from "../theme/themeCss.js";

/** The shot list's place in the page, which slides it in and out; `onToggle` closes it. */
export function ShotListPanel({ onToggle }: { onToggle: () => void }) {
  const texts = useTexts();
  return (
    <div className="vt-shot-list-panel" data-testid="shot-list-panel">
      <div className="vt-shot-list-panel__header">
        <span className="vt-shot-list-panel__title">{texts.shotList}</span>
        <button
          type="button"
          className="vt-icon-button"
          onClick={onToggle}
          data-testid="shot-list-close"
          aria-label={texts.shotList}
        >
          <Icon src={icons.panelMoveLeft} colour={roleColour("textSecondary")} />
        </button>
      </div>
    </div>
  );
}
