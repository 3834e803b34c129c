import type { ReactNode } from "react";
import { roleColour } from "../theme/themeCss.js";

export interface InfoRowProps {
  readonly leading?: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  /** Without it the row is inert. */
  readonly onTap?: () => void;
  readonly value?: string;
  /** Any CSS colour; `textPrimary` by default. */
  readonly valueColour?: string;
  readonly trailing?: ReactNode;
}

export function InfoRow({ leading, title, subtitle, onTap, value, valueColour, trailing }: InfoRowProps) {
  const content = (
    <>
      {leading}
      <span className="vt-info-row__text">
        <span className="vt-info-row__title">{title}</span>
        {subtitle !== undefined && <span className="vt-info-row__subtitle">{subtitle}</span>}
      </span>
      {value !== undefined && (
        <span className="vt-info-row__value" style={{ color: valueColour ?? roleColour("textPrimary") }}>
          {value}
        </span>
      )}
      {trailing}
    </>
  );
  if (!onTap) return <div className="vt-info-row">{content}</div>;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the trailing element may be a button of its own (the search list's bulb), and buttons do not nest.
    <div
      className="vt-info-row vt-info-row--tappable"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
        event.preventDefault();
        onTap();
      }}
    >
      {content}
    </div>
  );
}
