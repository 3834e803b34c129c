/*
 * A button with an icon above its label that shows whether its theme is active; it holds no state,
 * and the parent decides what a tap does.
 */
import { Icon } from "../components/Icon.js";
import { roleColour } from "../theme/themeCss.js";

export interface ThemeTileProps {
  readonly icon: string;
  readonly label: string;
  readonly active: boolean;
  readonly onTap: () => void;
  readonly testId?: string;
}

export function ThemeTile({ icon, label, active, onTap, testId }: ThemeTileProps) {
  // One colour for both icon and label.
  const colour = roleColour(active ? "accent" : "textSecondary");
  return (
    <button
      type="button"
      className="vt-theme-tile"
      onClick={onTap}
      aria-pressed={active}
      data-testid={testId}
    >
      <Icon src={icon} colour={colour} width={48} />
      <span style={{ color: colour }}>{label}</span>
    </button>
  );
}
