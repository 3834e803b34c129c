import type { ReactNode } from "react";
import { DragHandle } from "./DragHandle.js";

export interface SheetHeaderProps {
  readonly title: string;
  /** Drawn at the right end, e.g. the search sheet's spinner. */
  readonly trailing?: ReactNode;
}

export function SheetHeader({ title, trailing }: SheetHeaderProps) {
  return (
    <div className="vt-sheet-header">
      <h2 className="vt-sheet-header__title" style={{ margin: 0, fontWeight: 400 }}>
        {title}
      </h2>
      {trailing}
      <DragHandle />
    </div>
  );
}
