/** The nine directions a shot or a series' mean can lie in, in member order. */
export const SHOT_DIRECTIONS = [
  "center",
  "up",
  "upRight",
  "right",
  "downRight",
  "down",
  "downLeft",
  "left",
  "upLeft",
] as const;
export type ShotDirection = (typeof SHOT_DIRECTIONS)[number];

/** The arrow icon of each direction. */
export const SHOT_DIRECTION_ICONS: Readonly<Record<ShotDirection, string>> = Object.freeze({
  center: "assets/icons/direction/center.svg",
  up: "assets/icons/direction/up.svg",
  upRight: "assets/icons/direction/up-right.svg",
  right: "assets/icons/direction/right.svg",
  downRight: "assets/icons/direction/down-right.svg",
  down: "assets/icons/direction/down.svg",
  downLeft: "assets/icons/direction/down-left.svg",
  left: "assets/icons/direction/left.svg",
  upLeft: "assets/icons/direction/up-left.svg",
});

// Each is the double nearest its value; the sector test depends on exactly these.
const PI = Math.PI; // 3.141592653589793
const HALF_PI = Math.PI / 2; // 1.5707963267948966
const EIGHTH_PI = Math.PI / 8; // 0.39269908169872414
const THREE_HALVES_PI = (3 * Math.PI) / 2; // 4.71238898038469
const TWO_PI = 2 * Math.PI; // 6.283185307179586
const ZERO = 1e-10;

// Eight 45° sectors, counted from the one that starts at 247.5°.
const SECTORS = ["up", "upRight", "right", "downRight", "down", "downLeft", "left", "upLeft"] as const;

/**
 * The direction of an offset from the centre in the drawing orientation
 * (y downward). Each sector is centred on its direction and includes its
 * start angle. Non-finite input gives `center`; (0, 0) gives `right`.
 */
export function directionOf(dx: number, dy: number): ShotDirection {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return "center";
  const xZero = Math.abs(dx) < ZERO;
  const yZero = Math.abs(dy) < ZERO;
  let theta: number;
  if (xZero && yZero) {
    theta = 0;
  } else if (xZero) {
    theta = dy > 0 ? HALF_PI : THREE_HALVES_PI;
  } else {
    const t = Math.atan(dy / dx);
    theta = dx > 0 ? (dy < 0 ? t + TWO_PI : t) : t + PI;
  }
  let a = theta + HALF_PI + EIGHTH_PI;
  if (a >= TWO_PI) a -= TWO_PI;
  const k = Math.trunc((a / TWO_PI) * 8);
  // Rounding can never reach a ninth sector, but the last one is the safe answer if it did.
  return SECTORS[Math.min(k, SECTORS.length - 1)]!;
}
