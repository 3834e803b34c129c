/** Taps, and two taps in a row, this close in time and place: a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 24;

export interface TapPointer {
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Two quick taps of one finger in one place. Fed the pointer presses and releases (mice are left to
 * the browser's own double click); `release` says when the second tap completes a double tap.
 */
export class DoubleTap {
  private down: TapPointer | null = null;
  private lastTap: TapPointer | null = null;

  /** Only the primary pointer can tap: a second finger down starts no tap. */
  press(pointer: TapPointer, isPrimary: boolean): void {
    this.down = isPrimary ? pointer : null;
  }

  release(pointer: TapPointer, pointerType: string): boolean {
    if (pointerType === "mouse" || !this.down) return false;
    const tapped = close(this.down, pointer);
    this.down = null;
    if (!tapped) return false;
    const previous = this.lastTap;
    if (previous && close(previous, pointer)) {
      this.lastTap = null;
      return true;
    }
    this.lastTap = pointer;
    return false;
  }
}

function close(a: TapPointer, b: TapPointer): boolean {
  return b.time - a.time < DOUBLE_TAP_MS && Math.hypot(b.x - a.x, b.y - a.y) < DOUBLE_TAP_DISTANCE;
}
