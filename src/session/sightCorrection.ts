import type { GroupPoint } from "./groupAnalysis.js";

/** Largest click value the settings accept, in millimetres on the face. */
export const MAX_CLICK_VALUE = 10;

/** Whole clicks on one turret, and the way to turn it; direction null when no click is needed. */
interface SightClicks<D extends string> {
  readonly clicks: number;
  readonly direction: D | null;
}

/** How far to move the group on one axis, in mm on the face; direction null below what one decimal shows. */
interface SightMillimetres<D extends string> {
  readonly millimetres: number;
  readonly direction: D | null;
}

/**
 * Always an instruction: which way to move the sight so that the group moves to the centre.
 * In clicks when the face has a click value, in millimetres on the face otherwise.
 */
export type SightCorrection =
  | {
      readonly kind: "clicks";
      readonly horizontal: SightClicks<"left" | "right">;
      readonly vertical: SightClicks<"up" | "down">;
    }
  | {
      readonly kind: "millimetres";
      readonly horizontal: SightMillimetres<"left" | "right">;
      readonly vertical: SightMillimetres<"up" | "down">;
    };

/**
 * The correction that brings the MPI (y up) to the centre. The sight moves
 * the way the shots should move: an MPI right of centre needs clicks left.
 * Halves round away from zero.
 */
export function sightCorrection(mpi: GroupPoint, clickValue: number | null | undefined): SightCorrection {
  if (!clickValue || !(clickValue > 0)) {
    return {
      kind: "millimetres",
      horizontal: millimetresFor(mpi.x, "left", "right"),
      vertical: millimetresFor(mpi.y, "down", "up"),
    };
  }
  return {
    kind: "clicks",
    horizontal: clicksFor(mpi.x, clickValue, "left", "right"),
    vertical: clicksFor(mpi.y, clickValue, "down", "up"),
  };
}

function millimetresFor<D extends string>(offset: number, whenAbove: D, whenBelow: D): SightMillimetres<D> {
  const millimetres = Math.abs(offset);
  // Less than prints as 0.1 mm is no move: the line would read "0.0 mm left".
  if (millimetres < 0.05) return { millimetres: 0, direction: null };
  return { millimetres, direction: offset > 0 ? whenAbove : whenBelow };
}

function clicksFor<D extends string>(
  offset: number,
  clickValue: number,
  whenAbove: D,
  whenBelow: D,
): SightClicks<D> {
  // The epsilon keeps 0.15 / 0.1 (1.4999… in doubles) at the half it means.
  const clicks = Math.floor(Math.abs(offset) / clickValue + 0.5 + 1e-9);
  if (clicks === 0) return { clicks: 0, direction: null };
  return { clicks, direction: offset > 0 ? whenAbove : whenBelow };
}

/** A click value as typed, or the reason it is refused. */
export function parseClickValue(text: string): { ok: true; value: number } | { ok: false } {
  const trimmed = text.trim().replace(",", ".");
  if (!/^\d*\.?\d+$|^\d+\.$/.test(trimmed)) return { ok: false };
  const value = Number(trimmed);
  return isValidClickValue(value) ? { ok: true, value } : { ok: false };
}

export function isValidClickValue(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 && value <= MAX_CLICK_VALUE;
}
