import type { ReactNode } from "react";

export interface RailButtonProps {
  readonly icon: ReactNode;
  /** Shown instead of `icon` while selected; `icon` when not given. */
  readonly selectedIcon?: ReactNode;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** The button's name: read out, and shown beside it on hover or keyboard focus. */
  readonly label: string;
  readonly testId?: string;
}

/** A button as wide as the rail; the selected one carries the accent bar at its left edge. */
export function RailButton({ icon, selectedIcon, selected, onTap, label, testId }: RailButtonProps) {
  return (
    <button
      type="button"
      className="vt-rail-button"
      onClick={onTap}
      aria-label={label}
      aria-current={selected ? "page" : undefined}
      data-testid={testId}
    >
      {selected && <span className="vt-rail-button__bar" />}
      {selected ? (selectedIcon ?? icon) : icon}
      <span className="vt-rail-button__tip" aria-hidden="true" data-testid="rail-tip">
        {label}
      </span>
    </button>
  );
}
