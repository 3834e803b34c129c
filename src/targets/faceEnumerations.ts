// Member strings in member order; the order is also each member's index.

export const SCORE_CALCULATOR_TYPES = ["simple", "biathlon", "complex", "custom"] as const;
export type ScoreCalculatorType = (typeof SCORE_CALCULATOR_TYPES)[number];

export const GUN_TYPES = ["pistol", "rifle", "archery", "crossbow"] as const;
export type GunType = (typeof GUN_TYPES)[number];

export const SHOOTING_POSITIONS = ["prone", "kneeling", "standing"] as const;
export type ShootingPosition = (typeof SHOOTING_POSITIONS)[number];

export const SCORING_MODES = ["both", "decimalRing", "fullRing"] as const;
export type ScoringMode = (typeof SCORING_MODES)[number];
