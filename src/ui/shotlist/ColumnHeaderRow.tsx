import { Icon } from "../components/Icon.js";
import { roleColour } from "../theme/themeCss.js";
import { COLUMN_HEADER_ICONS, COLUMN_TYPES, cellClass } from "./columns.js";

export interface ColumnHeaderRowProps {
  /** The totals block's variant: on the summary surface, the number cell left empty. */
  readonly summary?: boolean;
  readonly className?: string;
}

/** The icons over the columns of the shot rows. */
export function ColumnHeaderRow({ summary = false, className = "" }: ColumnHeaderRowProps) {
  return (
    <div
      className={`vt-column-header vt-table-row ${summary ? "vt-column-header--summary" : ""} ${className}`}
      data-testid="column-header"
    >
      {COLUMN_TYPES.map((column) => (
        <span key={column} className={cellClass(column)}>
          {!(summary && column === "shotNumber") && (
            <Icon src={COLUMN_HEADER_ICONS[column]} colour={roleColour("textSecondary")} />
          )}
        </span>
      ))}
    </div>
  );
}
