import type { GroupPoint } from "./groupAnalysis.js";

/** Largest click value the settings accept, in millimetres on the face. */
export const MAX_CLICK_VALUE = 10;

/** Whole clicks on one turret, and the way to turn it; direction null when no click is needed. */
export interface SightClicks<D extends string> {
  readonly clicks: number;
  readonly direction: D | null;
}

export type SightCorrection =
  | {
      readonly kind: "clicks";
      readonly horizontal: SightClicks<"left" | "right">;
      readonly vertical: SightClicks<"up" | "down">;
    }
  /** No click value set: how far the MPI is off the centre, in mm, y up. */
  | { readonly kind: "offset"; readonly x: number; readonly y: number };

/**
 * The correction that brings the MPI to the centre. The sight moves the way
 * the shots should move: an MPI right of centre needs clicks left. Halves
 * round away from zero.
 */
export function sightCorrection(mpi: GroupPoint, clickValue: number | null | undefined): SightCorrection {
  if (!clickValue || !(clickValue > 0)) return { kind: "offset", x: mpi.x, y: mpi.y };
  return {
    kind: "clicks",
    horizontal: clicksFor(mpi.x, clickValue, "left", "right"),
    vertical: clicksFor(mpi.y, clickValue, "down", "up"),
  };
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
